/*
 * Gives TypeScript callers the types of the plain JavaScript route pusher.
 */
import type { Page } from '@playwright/test';

export declare const DEVTOOLS_HOOK: string;
export declare function pushRoute(page: Page, name: string, params?: Record<string, unknown>): Promise<boolean>;
