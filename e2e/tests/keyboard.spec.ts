import type { Page } from '@playwright/test';

import { expect, openApp, openLink, signIn, test, untilStill, waitForLogin } from '../support/app';
import type { Stack } from '../support/stack';

/** Where the focused element is and what it is. */
interface Stop {
  id: string;
  /** Its place in the content: scrolled containers count their scrolled distance. */
  top: number;
  left: number;
  /** Whether focusing it changes how it is drawn: a ring, a border, a colour. */
  ring: boolean;
}

/** The focused element, placed in its content, or null when nothing is focused. */
function focused(page: Page): Promise<Omit<Stop, 'ring'> | null> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return null;
    const r = el.getBoundingClientRect();
    let top = r.top + scrollY;
    let left = r.left + scrollX;
    for (let p = el.parentElement; p; p = p.parentElement) {
      top += p.scrollTop;
      left += p.scrollLeft;
    }
    const id =
      el.getAttribute('data-testid') ??
      el.getAttribute('aria-label') ??
      (el.textContent ?? '').trim().slice(0, 30);
    return { id, top, left };
  });
}

/**
 * Whether the focused element shows its focus: the area around it drawn with and without
 * focus differs (the caret is hidden in both pictures).
 */
async function showsFocus(page: Page): Promise<boolean> {
  const box = await page.evaluate(() => {
    const r = (document.activeElement as HTMLElement).getBoundingClientRect();
    // rings and field borders are drawn just outside or around the element
    const pad = 8;
    const x = Math.max(0, r.left - pad);
    const y = Math.max(0, r.top - pad);
    return {
      x,
      y,
      width: Math.min(innerWidth, r.right + pad) - x,
      height: Math.min(innerHeight, r.bottom + pad) - y,
    };
  });
  if (box.width <= 0 || box.height <= 0) return false;
  const withFocus = await page.screenshot({ clip: box, animations: 'disabled' });
  await page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    (window as unknown as { __refocus: HTMLElement }).__refocus = el;
    el.blur();
  });
  const without = await page.screenshot({ clip: box, animations: 'disabled' });
  await page.evaluate(() =>
    (window as unknown as { __refocus: HTMLElement }).__refocus.focus({ preventScroll: true }),
  );
  return !withFocus.equals(without);
}

/** Every action a keyboard should reach on the page as shown, in the page's own order. */
function actions(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const all = Array.from(
      document.querySelectorAll<HTMLElement>(
        'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"])',
      ),
    );
    // an open dialog keeps the keyboard to itself, whatever lies scrolled away beneath it
    const dialogs = document.querySelectorAll('[aria-modal="true"]');
    const dialog = dialogs[dialogs.length - 1];
    return all
      .filter((el) => {
        if ((el as HTMLButtonElement).disabled || el.closest('[aria-hidden="true"], [inert]'))
          return false;
        if (dialog && !dialog.contains(el)) return false;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) return false;
        // what is drawn there is the element itself or inside it: not covered by a page on top
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return r.top >= innerHeight || r.bottom <= 0 || (hit != null && el.contains(hit));
      })
      .map(
        (el) =>
          el.getAttribute('data-testid') ??
          el.getAttribute('aria-label') ??
          (el.textContent ?? '').trim().slice(0, 30),
      );
  });
}

/** Presses Tab from the page's start until focus comes round again, recording each stop. */
async function walk(page: Page, limit = 60): Promise<Stop[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const stops: Stop[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const at = await focused(page);
    if (!at) {
      if (stops.length) break;
      continue;
    }
    if (stops.some((s) => s.id === at.id && s.top === at.top && s.left === at.left)) break;
    stops.push({ ...at, ring: await showsFocus(page) });
  }
  return stops;
}

/** Stops whose place is above the one before by more than a line: a jump back up the page. */
const backwards = (stops: Stop[]) =>
  stops.slice(1).flatMap((s, i) => (s.top < stops[i].top - 24 ? [`${stops[i].id} → ${s.id}`] : []));

interface KeyboardScreen {
  name: string;
  reach: (page: Page, stack: Stack) => Promise<void>;
}

const screens: KeyboardScreen[] = [
  {
    name: 'login',
    reach: async (page, stack) => {
      await openApp(page, stack);
      await waitForLogin(page);
    },
  },
  {
    name: 'home',
    reach: async (page, stack) => {
      await signIn(page, stack);
      await expect(page.getByTestId('home-page')).toBeVisible();
    },
  },
  {
    name: 'activity list',
    reach: async (page, stack) => {
      await signIn(page, stack);
      await openLink(page, stack, '/activities');
      await expect(page.locator('[data-testid^="activity-card-"]').first()).toBeVisible();
    },
  },
  {
    name: 'activity detail',
    reach: async (page, stack) => {
      await signIn(page, stack);
      await openLink(page, stack, '/activity-detail?activityId=11');
      await expect(page.getByTestId('register-now')).toBeVisible();
    },
  },
  {
    name: 'search',
    reach: async (page, stack) => {
      await signIn(page, stack);
      await page.getByTestId('home-search').click();
      await expect(page.getByTestId('search-placeholder')).toBeVisible();
    },
  },
  {
    name: 'settings',
    reach: async (page, stack) => {
      await signIn(page, stack);
      await openLink(page, stack, '/settings');
      await expect(page.getByTestId('settings-screen')).toBeVisible();
    },
  },
  {
    name: 'the logout dialog',
    reach: async (page, stack) => {
      await signIn(page, stack);
      await openLink(page, stack, '/settings');
      await page.getByTestId('settings-logout').click();
      await expect(page.getByTestId('settings-logout-dialog')).toBeVisible();
    },
  },
];

test.describe('keyboard', () => {
  test.describe.configure({ timeout: 120_000 });

  for (const screen of screens) {
    test(`${screen.name}: Tab reaches every action in page order, each with a focus ring`, async ({
      page,
      stack,
    }) => {
      await screen.reach(page, stack);
      await untilStill(page);
      const want = await actions(page);
      const stops = await walk(page);
      const reached = new Set(stops.map((s) => s.id));
      expect(
        want.filter((id) => !reached.has(id)),
        'actions Tab never reached',
      ).toEqual([]);
      expect(backwards(stops), 'stops that jump back up the page').toEqual([]);
      expect(
        stops.filter((s) => !s.ring).map((s) => s.id),
        'stops without a visible focus ring',
      ).toEqual([]);
    });
  }

  /** A dialog: where it opens from (reached by the keyboard) and how it is told apart. */
  const dialogs: { name: string; path: string; opener: string; dialog: string }[] = [
    { name: 'language', path: '/settings', opener: 'settings-language', dialog: 'language-dialog' },
    { name: 'contact', path: '/settings', opener: 'settings-contact', dialog: 'contact-dialog' },
    {
      name: 'change password',
      path: '/settings',
      opener: 'settings-change-password',
      dialog: 'change-password-dialog',
    },
    {
      name: 'logout (settings)',
      path: '/settings',
      opener: 'settings-logout',
      dialog: 'settings-logout-dialog',
    },
    {
      name: 'delete account',
      path: '/settings',
      opener: 'settings-delete',
      dialog: 'delete-dialog',
    },
    { name: 'privacy', path: '/settings', opener: 'settings-privacy', dialog: 'webview-dialog' },
    { name: 'support', path: '/profile', opener: 'menu-support', dialog: 'support-dialog' },
    { name: 'logout (profile)', path: '/profile', opener: 'menu-logout', dialog: 'logout-dialog' },
    {
      name: 'registration',
      path: '/activity-detail?activityId=11',
      opener: 'register-now',
      dialog: 'registration-dialog',
    },
    { name: 'raffle detail', path: '/raffle', opener: 'raffle-open-3', dialog: 'raffle-detail' },
    { name: 'raffle rules', path: '/raffle', opener: 'raffle-help', dialog: 'raffle-process' },
    {
      name: 'document actions',
      path: '/application',
      opener: 'document-more-3',
      dialog: 'document-actions',
    },
  ];

  test('Escape closes every dialog and gives focus back to what opened it', async ({
    page,
    stack,
  }) => {
    await signIn(page, stack);
    const failures: string[] = [];
    for (const d of dialogs) {
      await openLink(page, stack, d.path);
      const opener = page.getByTestId(d.opener).last();
      await expect(opener).toBeVisible();
      await opener.focus();
      await page.keyboard.press('Enter');
      const dialog = page.getByTestId(d.dialog);
      await expect(dialog, `${d.name} opens by Enter`).toBeVisible();
      await untilStill(page);
      await page.keyboard.press('Escape');
      try {
        await expect(dialog).toHaveCount(0, { timeout: 3_000 });
      } catch {
        failures.push(`${d.name}: Escape left it open`);
        continue;
      }
      const back = await opener.evaluate((el) => el === document.activeElement);
      if (!back) failures.push(`${d.name}: focus did not return to ${d.opener}`);
    }
    expect(failures).toEqual([]);
  });
});
