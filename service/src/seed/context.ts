import type { AppContext } from '../http/context.ts';

/** What seeding needs; the admin command builds it without an HTTP server. */
export type SeedContext = Pick<AppContext, 'config' | 'db' | 'stores'>;
