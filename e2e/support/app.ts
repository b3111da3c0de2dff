import { test as base, expect, type Page } from '@playwright/test';

import { Stack } from './stack';

export { expect };
export const DEMO = { memberId: 'M001', password: 'demo1234' } as const;

interface Fixtures {
  /** Texts that must never appear in logs: the password and every token handed out. */
  secrets: Set<string>;
}

export const test = base.extend<Fixtures, { stack: Stack }>({
  stack: [
    async ({}, use) => {
      const stack = new Stack();
      await stack.start();
      await use(stack);
      await stack.stop();
    },
    { scope: 'worker' },
  ],
  secrets: async ({}, use) => {
    await use(new Set([DEMO.password]));
  },
  page: async ({ page, stack, secrets }, use) => {
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`));
    page.on('response', async (res) => {
      if (!res.url().endsWith('/api/auth-token/') || res.status() !== 200) return;
      try {
        const body = (await res.json()) as { token?: string };
        if (body.token) secrets.add(body.token);
      } catch {
        // not JSON
      }
    });
    await use(page);
    const leaks = [...secrets].filter(
      (s) => logs.some((l) => l.includes(s)) || stack.serviceOutput.includes(s),
    );
    expect(leaks, 'a token or password reached a log').toEqual([]);
  },
});

/** Opens the app at its start; the splash runs first. */
export async function openApp(page: Page, stack: Stack): Promise<void> {
  await page.goto(stack.webUrl);
}

/** Opens an address of the app as a fresh page load; the splash runs first, then the page. */
export async function openLink(page: Page, stack: Stack, path: string): Promise<void> {
  await page.goto(`${stack.webUrl}${path}`);
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await expect(page.getByTestId('splash-screen')).toBeHidden({ timeout: 20_000 });
}

export async function waitForLogin(page: Page): Promise<void> {
  await expect(page.getByTestId('login-submit')).toBeVisible({ timeout: 20_000 });
}

/** Signs in through the login screen and waits until the login screen has gone. */
export async function signIn(
  page: Page,
  stack: Stack,
  identifier: string = DEMO.memberId,
  password: string = DEMO.password,
): Promise<void> {
  await openApp(page, stack);
  await waitForLogin(page);
  await page.getByTestId('login-identifier').fill(identifier);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('login-submit')).toBeHidden({ timeout: 20_000 });
  await expect(page.getByTestId('splash-screen')).toBeHidden({ timeout: 20_000 });
}

/** Enters the app as a guest with the skip link. */
export async function enterAsGuest(page: Page, stack: Stack): Promise<void> {
  await openApp(page, stack);
  await waitForLogin(page);
  await page.getByTestId('login-skip').click();
  await expect(page.getByTestId('login-submit')).toBeHidden();
}

/** Signs in against the service directly, for setting up data. */
export async function apiToken(
  stack: Stack,
  username: string = DEMO.memberId,
  password: string = DEMO.password,
): Promise<string> {
  const res = await fetch(`${stack.serviceUrl}/api/auth-token/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  if (!res.ok) throw new Error(`sign-in failed: ${res.status}`);
  return ((await res.json()) as { token: string }).token;
}

export async function api<T = unknown>(
  stack: Stack,
  token: string | null,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; json: T }> {
  const res = await fetch(`${stack.serviceUrl}${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Token ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, json: (text ? JSON.parse(text) : null) as T };
}
