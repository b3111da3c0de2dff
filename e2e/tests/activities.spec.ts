/*
 * Drives the activity screens in a real browser: the list with its search and filter chips, the
 * detail, registering and cancelling, and the registration form that has its own link. The helpers
 * build on one another: opening an activity goes through the list, and opening the list or the
 * form goes through sign-in. What the page shows is compared with seeded activities known by id,
 * with the service's own replies, and with the register requests the page sends. The tests that
 * change the service's data put it back in a finally block, since the counts, chips and statuses
 * checked here depend on the seed.
 */
import { createRequire } from 'node:module';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { api, apiToken, expect, openLink, signIn, test } from '../support/app';
import { REPO_DIR } from '../support/paths';
import type { Stack } from '../support/stack';

/** Signs in and opens the activity list from the home page's quick action. */
async function openActivityList(page: Page, stack: Stack): Promise<void> {
  await signIn(page, stack);
  await page.getByTestId('quick-action-activities').click();
  await expect(page.getByTestId('activity-list')).toBeVisible();
}

/** Finds an activity by searching the list, and opens its detail. */
async function openActivity(page: Page, stack: Stack, search: string, id: number): Promise<void> {
  await openActivityList(page, stack);
  // The search text only has to leave the wanted card in the list; the id picks it, so a word that
  // matches several activities still opens the right one.
  await page.getByTestId('activity-search').fill(search);
  await page.getByTestId(`activity-card-${id}`).click();
  await expect(page.getByTestId('activity-detail')).toBeVisible();
}

// No screen opens the registration form: it is reached by its link.
async function openRegistrationForm(page: Page, stack: Stack, activityId: number): Promise<void> {
  await signIn(page, stack);
  await openLink(page, stack, `/activity-registration?activityId=${activityId}`);
  await expect(page.getByTestId('activity-registration')).toBeVisible();
}

/** "2026年12月26日 08:30" in Hong Kong, whatever zone the browser and this runner are in. */
function hkFull(iso: string): string {
  // The fixed time zone makes the result independent of the machine's. The h23 cycle writes
  // midnight as 00, where a 24-hour format could otherwise give 24.
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Asia/Hong_Kong',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(iso));
  // Turns the parts into a lookup by type, so the order in which the locale writes them does not
  // matter. The separators all share the type "literal" and overwrite one another, which is
  // harmless because that key is not read.
  const p = Object.fromEntries(parts.map((x) => [x.type, x.value]));
  // Number drops a leading zero from month and day, while hour and minute keep theirs:
  // 2026-12-26T00:30:00Z is eight hours later in Hong Kong and gives 2026年12月26日 08:30.
  return `${p.year}年${Number(p.month)}月${Number(p.day)}日 ${p.hour}:${p.minute}`;
}

/**
 * The part of the activity reply that the detail test builds its expected texts from. The deadline
 * may be null, so a test that formats it must pick an activity that has one.
 */
interface ActivityJson {
  id: number;
  start_date: string;
  end_date: string;
  registration_deadline: string | null;
  max_participants: number;
  current_participants: number;
}
/**
 * Here activity holds the activity's id, not the activity itself, so it can be compared directly
 * with the ids the tests use.
 */
interface RegistrationJson {
  id: number;
  activity: number;
  status: string;
  notes: string;
}

/**
 * Reads the registrations from the service with the member's token, so a test can check what was
 * stored and not just what the page shows. The reply mixes activities and statuses; callers filter
 * it.
 */
async function myRegistrations(stack: Stack): Promise<RegistrationJson[]> {
  return (
    await api<RegistrationJson[]>(
      stack,
      await apiToken(stack),
      'GET',
      '/api/activities/my_registrations/',
    )
  ).json;
}

/** Cancels the demo member's registrations in force for an activity, so later journeys see the seed. */
async function cancelMine(stack: Stack, activityId: number): Promise<void> {
  const token = await apiToken(stack);
  const mine = await myRegistrations(stack);
  // Registrations that are already cancelled or attended are left out. When a test has cancelled
  // through the page, nothing matches and the loop does nothing, so this can be called from a
  // finally block whether the test passed or failed.
  for (const r of mine.filter(
    (x) => x.activity === activityId && ['registered', 'confirmed'].includes(x.status),
  )) {
    await api(stack, token, 'POST', `/api/activity-registrations/${r.id}/cancel/`);
  }
}

/** The bodies of every register request the page sends, as they are sent. */
function recordRegisterPosts(page: Page): string[] {
  // The array is returned empty and goes on filling as the page sends requests, so a caller keeps
  // the reference and looks again later. Call it before the action to be watched: earlier requests
  // are not recorded.
  const bodies: string[] = [];
  page.on('request', (r) => {
    // A request without a body is recorded as an empty string, so it still counts when a test
    // expects that nothing was sent.
    if (r.method() === 'POST' && r.url().includes('/register/')) bodies.push(r.postData() ?? '');
  });
  return bodies;
}

/**
 * Matches by prefix, so it covers whatever cards are listed. A locator is looked up afresh at each
 * use, which lets the same call follow the list as searches and filters change it.
 */
const cards = (page: Page) => page.locator('[data-testid^="activity-card-"]');
/**
 * The test id must match in full, so card 1 is not confused with card 10.
 */
const card = (page: Page, id: number) => page.getByTestId(`activity-card-${id}`);

test.describe('activities', () => {
  test('the list marks each card, searches Latin text in any case and Chinese as typed, and filters by chip', async ({
    page,
    stack,
  }) => {
    await openActivityList(page, stack);
    await expect(page.getByText('活動列表')).toBeVisible();
    // what can still be joined comes first: the tax talk is the next to start
    await expect(cards(page).first()).toHaveAttribute('data-testid', 'activity-card-4');
    await expect(card(page, 4).getByText('薪俸稅及強積金扣稅講座')).toBeVisible();

    const search = page.getByTestId('activity-search');
    // "dolphin-watching" is in the Tai O trip's description
    await search.fill('DOLPHIN');
    // The count assertion retries until it holds, which gives the list time to react to the new
    // text without a fixed wait.
    await expect(cards(page)).toHaveCount(1);
    await expect(card(page, 9).getByTestId('status-chip-upcoming')).toBeVisible();
    await search.fill('講座');
    await expect(cards(page)).toHaveCount(2);
    await expect(card(page, 4)).toBeVisible();
    await expect(card(page, 6).getByTestId('status-chip-available')).toBeVisible();
    // A space inside the word is not ignored: the text that found two talks a moment ago now finds
    // none.
    await search.fill('講 座');
    await expect(page.getByText('找不到活動')).toBeVisible();
    await expect(page.getByText('請嘗試調整搜尋條件或篩選')).toBeVisible();
    // The search must be empty before the chips are tried, because the text and the chip narrow
    // the list together.
    await search.fill('');

    // registered and confirmed count; the cancelled badminton registration and the attended gala do not
    await page.getByTestId('filter-registered').click();
    await expect(cards(page)).toHaveCount(3);
    for (const id of [3, 5, 10])
      await expect(card(page, id).getByTestId('status-chip-registered')).toBeVisible();
    await page.getByTestId('filter-completed').click();
    await expect(cards(page)).toHaveCount(2);
    // the latest finished first
    await expect(cards(page).first()).toHaveAttribute('data-testid', 'activity-card-2');
    await expect(card(page, 2).getByTestId('status-chip-activityCompleted')).toBeVisible();
    await expect(card(page, 1).getByTestId('status-chip-activityCompleted')).toBeVisible();
    await expect(card(page, 1).getByText('會員盆菜宴')).toBeVisible();
    // Activity 3 is under way and the member is registered for it. It passes the ongoing filter,
    // yet its chip says registered, so the member's own status wins over the activity's.
    await page.getByTestId('filter-ongoing').click();
    await expect(cards(page)).toHaveCount(1);
    await expect(card(page, 3).getByTestId('status-chip-registered')).toBeVisible();
    await search.fill('zzz');
    await expect(page.getByText('找不到活動')).toBeVisible();
    // Changing the chip keeps the search text: "zzz" still matches nothing under "all", and the
    // list returns only once the text is cleared.
    await page.getByTestId('filter-all').click();
    await expect(page.getByText('找不到活動')).toBeVisible();
    await search.fill('');
    await expect(cards(page).first()).toHaveAttribute('data-testid', 'activity-card-4');
    // the inactive Lunar New Year gathering is not listed
    await search.fill('新春團拜');
    await expect(page.getByText('找不到活動')).toBeVisible();

    // A finished activity can still be found and opened from the full list.
    await search.fill('盆菜');
    await card(page, 1).click();
    await expect(page.getByTestId('activity-detail')).toBeVisible();
    await expect(page.getByTestId('row-location')).toContainText('元朗屏山鄧氏宗祠廣場');
  });

  test("the detail shows Hong Kong times, the places left and the deadline's month and day", async ({
    page,
    stack,
  }) => {
    // Read without a token and before the page opens. The expected texts below come from this
    // reply, so the test does not depend on fixed dates or counts for activity 8.
    const { json: a } = await api<ActivityJson>(stack, null, 'GET', '/api/activities/8/');
    await openActivity(page, stack, '義工', 8);
    await expect(page.getByTestId('row-start')).toContainText(`開始時間：${hkFull(a.start_date)}`);
    await expect(page.getByTestId('row-end')).toContainText(`結束時間：${hkFull(a.end_date)}`);
    await expect(page.getByTestId('row-participants')).toContainText(
      `參與人數：${a.current_participants}/${a.max_participants}人`,
    );
    // The Hong Kong month and day, like every other date.
    const [month, day] = new Intl.DateTimeFormat('en-US', {
      timeZone: 'Asia/Hong_Kong',
      month: 'numeric',
      day: 'numeric',
    })
      .format(new Date(a.registration_deadline!))
      .split('/');
    // The en-US format puts the month first and pads neither number, so 26 December is written
    // 12/26 and splits into month 12 and day 26.
    await expect(page.getByTestId('row-deadline')).toContainText(`報名截止：${month}月${day}日`);
    await expect(page.getByTestId('remaining-places')).toHaveText(
      `剩餘名額：${a.max_participants - a.current_participants}`,
    );
    await expect(page.getByTestId('registration-state')).toHaveText('可以報名');
    await expect(page.getByTestId('register-now')).toHaveText('立即報名');
    await expect(page.getByTestId('activity-header-image')).toBeVisible();
  });

  test('a closed activity names why, shows no button, and negative places when over-full', async ({
    page,
    stack,
  }) => {
    // Over-fill the full Tai O trip (5 taken) by lowering its places to 2.
    const Database = createRequire(join(REPO_DIR, 'service', 'package.json'))(
      'better-sqlite3',
    ) as typeof import('better-sqlite3');
    // The module is resolved from the service's package.json, so the service's own installed copy
    // is used. Its calls are synchronous: the row is already changed when the browser asks for the
    // activity.
    const db = new Database(stack.dbPath);
    db.prepare('UPDATE activities SET max_participants = 2 WHERE id = 9').run();
    try {
      await openActivity(page, stack, '大澳', 9);
      // 2 places less 5 taken is -3. The difference is shown as it is, not held at zero.
      await expect(page.getByTestId('remaining-places')).toHaveText('剩餘名額：-3');
      await expect(page.getByTestId('row-participants')).toContainText('5/2人');
      await expect(page.getByTestId('registration-state')).toHaveText('名額已滿');
      // The whole action bar is checked for buttons, so neither registering nor cancelling may be
      // offered here.
      await expect(page.getByTestId('action-bar').getByRole('button')).toHaveCount(0);

      // the tax talk: deadline passed yesterday, starts in a few days
      await page.getByTestId('app-bar-back').last().click();
      // Filling replaces the earlier search text, which is still in force after going back and
      // would hide the tax talk.
      await page.getByTestId('activity-search').fill('扣稅');
      await page.getByTestId('activity-card-4').click();
      await expect(page.getByTestId('activity-info')).toContainText('薪俸稅及強積金扣稅講座');
      await expect(page.getByTestId('registration-state')).toHaveText('報名已截止');
      await expect(page.getByTestId('register-now')).toHaveCount(0);
    } finally {
      // Gives activity 9 its 5 places back even when an assertion above has failed; otherwise
      // later tests would meet an over-full trip. The connection is closed after that last write.
      db.prepare('UPDATE activities SET max_participants = 5 WHERE id = 9').run();
      db.close();
    }
  });

  test('in English the status chips stay inside the notch of their card', async ({
    page,
    stack,
  }) => {
    // An init script runs before the page's own scripts on each load, so the language is already
    // stored when the app starts. It has to be added before sign-in opens the page.
    await page.addInitScript(() => localStorage.setItem('selected_language', 'en'));
    await openActivityList(page, stack);
    const chips = page.locator('[data-testid^="status-chip-"]');
    await expect(chips.first()).toBeVisible();
    // An English label on screen shows that the language has taken effect; measuring earlier could
    // measure the Chinese chips.
    await expect(page.getByText('Completed').first()).toBeVisible();
    const cards = page.locator('[data-testid^="activity-card-"]');
    // At most the first four cards are measured, fewer if the list is shorter.
    const count = Math.min(await cards.count(), 4);
    for (let i = 0; i < count; i++) {
      const card = (await cards.nth(i).boundingBox())!;
      const chip = (await cards.nth(i).locator('[data-testid^="status-chip-"]').boundingBox())!;
      // The notch: 70 wide and 40 high at the picture's (300 high) bottom-left corner.
      const pictureBottom = card.y + 300;
      // For a card at x 16 and y 100 the picture ends at 400, so the chip must lie between 16 and
      // 86 across and between 360 and 400 down.
      expect(chip.x).toBeGreaterThanOrEqual(card.x);
      expect(chip.x + chip.width).toBeLessThanOrEqual(card.x + 70);
      expect(chip.y).toBeGreaterThanOrEqual(pictureBottom - 40);
      expect(chip.y + chip.height).toBeLessThanOrEqual(pictureBottom);
    }
  });

  test('a member registers with a note, then cancels', async ({ page, stack }) => {
    const registerPosts = recordRegisterPosts(page);
    try {
      await openActivity(page, stack, '退休', 6);
      await expect(page.getByTestId('row-participants')).toContainText('1/80人');

      // backing out of the dialog sends nothing
      await page.getByTestId('register-now').click();
      await expect(
        page.getByText('確定要報名參加「理財講座：退休規劃由今天開始」嗎？'),
      ).toBeVisible();
      await page.getByTestId('registration-dialog-cancel').click();
      await expect(page.getByTestId('registration-dialog')).toHaveCount(0);
      // Checked after the dialog has gone, so a request sent on closing it would already be in the
      // list.
      expect(registerPosts).toEqual([]);

      await page.getByTestId('register-now').click();
      await page.getByTestId('registration-dialog-notes').fill('需要素食午餐 Vegetarian lunch');
      await page.getByTestId('registration-dialog-confirm').click();
      await expect(page.getByTestId('snack-bar')).toContainText('報名成功');
      await expect(page.getByTestId('cancel-registration')).toHaveText('取消報名');
      // The message shows above the action bar, not over its button.
      const snack = await page.getByTestId('snack-bar').boundingBox();
      const bar = await page.getByTestId('action-bar').boundingBox();
      // One pixel of slack allows for fractional positions in the layout.
      expect(snack!.y + snack!.height).toBeLessThanOrEqual(bar!.y + 1);
      await expect(page.getByTestId('registration-state')).toHaveText('已報名');
      await expect(page.getByTestId('row-participants')).toContainText('2/80人');
      // The bodies are parsed so that spacing does not matter. Exactly one entry is expected,
      // which also rules out a double send.
      expect(registerPosts.map((b): unknown => JSON.parse(b))).toEqual([
        { notes: '需要素食午餐 Vegetarian lunch' },
      ]);
      // Asks for the status as well as the activity, because cancelled registrations for the same
      // activity can be in the reply too.
      const held = (await myRegistrations(stack)).find(
        (r) => r.activity === 6 && r.status === 'registered',
      );
      expect(held?.notes).toBe('需要素食午餐 Vegetarian lunch');

      await page.getByTestId('cancel-registration').click();
      await expect(page.getByText('確定要取消報名嗎？')).toBeVisible();
      await page.getByTestId('cancel-dialog-yes').click();
      await expect(page.getByTestId('snack-bar')).toContainText('已成功取消報名');
      await expect(page.getByTestId('register-now')).toBeVisible();
      // The count falls from 2 back to 1, so cancelling has freed the place.
      await expect(page.getByTestId('row-participants')).toContainText('1/80人');
    } finally {
      // Has work to do when the test stopped between registering and cancelling; after a full run
      // the registration is no longer in force.
      await cancelMine(stack, 6);
    }
  });

  test('the registration form refuses a 501-character note and sends one of 500', async ({
    page,
    stack,
  }) => {
    const registerPosts = recordRegisterPosts(page);
    try {
      await openRegistrationForm(page, stack, 11);
      await expect(page.getByTestId('fact-活動名稱')).toContainText('午間瑜伽工作坊');
      await expect(page.getByTestId('fact-報名截止')).toBeVisible();

      const note = page.getByTestId('registration-note');
      // One character over the limit. 好 is a single UTF-16 unit, so the string's length is exactly
      // 501.
      await note.fill('好'.repeat(501));
      await page.getByTestId('registration-submit').click();
      await expect(page.getByText('備註內容不能超過500字')).toBeVisible();
      expect(registerPosts).toEqual([]);

      await note.fill('好'.repeat(500));
      // The wait starts before the click; started afterwards, it could miss a request that had
      // already gone out.
      const sent = page.waitForRequest(
        (r) => r.method() === 'POST' && r.url().endsWith('/api/activities/11/register/'),
      );
      await page.getByTestId('registration-submit').click();
      expect(JSON.parse((await sent).postData() ?? '{}')).toEqual({ notes: '好'.repeat(500) });
      await expect(page.getByTestId('snack-bar')).toContainText('報名成功');
      await expect(page.getByTestId('activity-registration')).toHaveCount(0);
      // Submit was pressed twice but one request was sent: the refused note was stopped in the
      // page.
      expect(registerPosts).toHaveLength(1);
    } finally {
      // The journey ends registered, so here the cleanup does the cancelling.
      await cancelMine(stack, 11);
    }
  });
});
