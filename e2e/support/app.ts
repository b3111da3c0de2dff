import { test as base, expect, type Locator, type Page } from '@playwright/test';

import { Stack } from './stack';

export { expect };
export const DEMO = { memberId: 'M001', password: 'demo1234' } as const;

interface Fixtures {
  /** Texts that must never appear in logs: every password typed or sent and every token handed out. */
  secrets: Set<string>;
}

// Request bodies whose fields are secrets: passwords typed, tokens of devices.
const SECRET_FIELDS = ['password', 'old_password', 'new_password', 'fcm_token', 'device_token'];

function collectFromBody(text: string | null, into: Set<string>): void {
  if (!text) return;
  try {
    const body = JSON.parse(text) as Record<string, unknown>;
    for (const field of SECRET_FIELDS) {
      const value = body[field];
      // very short values would match ordinary text by chance
      if (typeof value === 'string' && value.length >= 6) into.add(value);
    }
  } catch {
    // not JSON
  }
}

/** The secrets found in any console line of any page, or in anything the service printed. */
export function leaks(stack: Stack, secrets: Set<string>, logs: string[]): string[] {
  const service = stack.allServiceOutput;
  return [...secrets].filter((s) => service.includes(s) || logs.some((l) => l.includes(s)));
}

export const test = base.extend<Fixtures, { stack: Stack }>({
  stack: [
    async ({}, use) => {
      const stack = new Stack();
      await stack.start();
      await use(stack);
      // across every journey this worker ran: a secret handed out in one journey must not turn up
      // in a log written during another, nor in the service's output from any of its runs
      const found = leaks(stack, stack.secrets, stack.consoleLines);
      await stack.stop();
      expect(found, 'a token or password reached a log during the suite').toEqual([]);
    },
    { scope: 'worker' },
  ],
  secrets: async ({ stack }, use) => {
    stack.secrets.add(DEMO.password);
    await use(stack.secrets);
  },
  // every page of every journey, including extra pages and windows a journey opens itself
  context: async ({ context, stack }, use) => {
    const watched = new WeakSet<object>();
    const watch = (page: Page) => {
      if (watched.has(page)) return;
      watched.add(page);
      page.on('console', (m) => stack.consoleLines.push(m.text()));
      page.on('pageerror', (e) => stack.consoleLines.push(`pageerror: ${e.message}`));
    };
    context.pages().forEach(watch);
    context.on('page', watch);
    context.on('request', (req) => {
      if (req.url().startsWith(stack.serviceUrl)) collectFromBody(req.postData(), stack.secrets);
    });
    context.on('response', async (res) => {
      if (!res.url().endsWith('/api/auth-token/') || res.status() !== 200) return;
      try {
        const body = (await res.json()) as { token?: string; device_token?: string };
        if (body.token) stack.secrets.add(body.token);
        if (body.device_token) stack.secrets.add(body.device_token);
      } catch {
        // not JSON
      }
    });
    await use(context);
  },
  page: async ({ page, stack, secrets }, use) => {
    const from = stack.consoleLines.length;
    await use(page);
    // this journey's own lines, against every secret seen so far
    const found = leaks(stack, secrets, stack.consoleLines.slice(from));
    expect(found, 'a token or password reached a log').toEqual([]);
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

/**
 * Waits until nothing inside `root`'s elements (the whole page if none) moves, resizes or fades for
 * `frames` animation frames in a row and each of its pictures has loaded: the entrance
 * animations are over, so a picture or an audit sees the screen as it ends up.
 */
export async function untilStill(page: Page, root?: Locator, frames = 12): Promise<void> {
  const target = root ?? page.locator('body');
  // answers what still moved when it gave up, or nothing
  const moving = await target.evaluateAll(
    (roots, { frames, limitMs }) =>
      new Promise<string[]>((resolve) => {
        const started = performance.now();
        let last: string[] = [];
        let same = 0;
        const sample = () => {
          const nodes = roots.flatMap((el) => [el, ...Array.from(el.querySelectorAll('*'))]);
          const now = nodes.map((node) => {
            const r = node.getBoundingClientRect();
            const { opacity } = getComputedStyle(node);
            return [r.x, r.y, r.width, r.height].map((v) => v.toFixed(1)).join(',') + `,${opacity}`;
          });
          // a lazy picture off screen (a page underneath) never loads and is not seen
          const pending = (n: Element) => {
            if (!(n instanceof HTMLImageElement) || n.complete) return false;
            const r = n.getBoundingClientRect();
            return (
              r.width > 0 &&
              r.bottom > 0 &&
              r.top < innerHeight &&
              r.right > 0 &&
              r.left < innerWidth
            );
          };
          const loaded = !nodes.some(pending);
          const changed = nodes.filter((_, i) => now[i] !== last[i]);
          same = loaded && changed.length === 0 && now.length === last.length ? same + 1 : 0;
          last = now;
          if (same >= frames) resolve([]);
          else if (performance.now() - started > limitMs)
            resolve(
              (loaded ? changed : nodes.filter(pending))
                .slice(0, 5)
                .map((n) => n.getAttribute('data-testid') ?? n.outerHTML.slice(0, 120)),
            );
          else requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample);
      }),
    { frames, limitMs: 15_000 },
  );
  expect(moving, 'what kept moving or loading').toEqual([]);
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
  const { token } = (await res.json()) as { token: string };
  stack.secrets.add(token);
  stack.secrets.add(password);
  return token;
}

export async function api<T = unknown>(
  stack: Stack,
  token: string | null,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; json: T }> {
  if (body !== undefined) collectFromBody(JSON.stringify(body), stack.secrets);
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
