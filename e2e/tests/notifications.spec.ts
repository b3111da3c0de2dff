/*
 * Drives the notifications inbox in the browser and compares what it shows with what the service
 * reports through the api helper. Opening a card or marking all read changes stored state, so the
 * expected numbers hold only on a freshly reset database. Waits and listeners are set up before
 * the tap they watch, because Playwright reports nothing that happened before they existed. The
 * last test adds a notification of its own through an admin command instead of relying on the
 * seed.
 */
import { api, apiToken, expect, signIn, test } from '../support/app';

/**
 * The part of the list answer these tests read. The type is erased at run time, so a renamed field
 * would surface as undefined in an assertion, not as a type error.
 */
type Inbox = { results: { id: number; title: string; is_read: boolean }[] };

test.describe('notifications inbox', () => {
  test.beforeEach(async ({ stack }) => {
    // Each journey changes read state, so each starts from the seed.
    await stack.resetDatabase();
  });

  test('opening an unread notification marks it read and lowers the badge', async ({
    page,
    stack,
  }) => {
    const token = await apiToken(stack);
    // The count is taken from the service rather than written down: if it is 3, the badge must
    // read 3 now and 2 after one notification is opened.
    const before = (
      await api<{ unread_count: number }>(stack, token, 'GET', '/api/notifications/unread_count/')
    ).json.unread_count;
    const inbox = (await api<Inbox>(stack, token, 'GET', '/api/notifications/')).json.results;
    const unread = inbox.find((n) => !n.is_read)!;
    // Two or more are needed, because the badge disappears at zero (see the mark-all test) and the
    // later check for before - 1 would then find no badge to read.
    expect(before).toBeGreaterThan(1);

    await signIn(page, stack);
    await page.getByTestId('home-notifications').click();
    const screen = page.getByTestId('notifications-screen');
    await expect(screen.getByTestId('unread-badge')).toHaveText(String(before));
    const card = screen.getByTestId(`notification-${unread.id}`);
    await expect(card.getByTestId('unread-dot')).toHaveCount(1);
    await page.screenshot({ path: test.info().outputPath('inbox.png') });

    // Waiting begins before the click and is awaited after it; begun later, it could miss a
    // request already sent. It proves that the POST left the page, while the checks further down
    // prove its effect.
    const marked = page.waitForRequest(
      (r) =>
        r.method() === 'POST' && r.url().endsWith(`/api/notifications/${unread.id}/mark_read/`),
    );
    await card.click();
    await marked;
    await expect(page.getByTestId('notification-detail')).toBeVisible();
    await expect(page.getByTestId('notification-detail').getByText(unread.title)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('notification_detail.png') });

    await page.getByTestId('notification-detail').getByTestId('app-bar-back').click();
    await expect(page.getByTestId('notification-detail')).toHaveCount(0);
    // The test does not reload in between, so the open list itself has to lower the count and drop
    // this card's dot.
    await expect(screen.getByTestId('unread-badge')).toHaveText(String(before - 1));
    await expect(card.getByTestId('unread-dot')).toHaveCount(0);
    // Asked of the service again, because a lower badge alone could be a change made in the
    // client.
    expect(
      (await api<Inbox>(stack, token, 'GET', '/api/notifications/')).json.results.find(
        (n) => n.id === unread.id,
      )!.is_read,
    ).toBe(true);
  });

  test('a read notification opens without any request', async ({ page, stack }) => {
    const token = await apiToken(stack);
    const read = (await api<Inbox>(stack, token, 'GET', '/api/notifications/')).json.results.find(
      (n) => n.is_read,
    )!;
    await signIn(page, stack);
    await page.getByTestId('home-notifications').click();
    const card = page.getByTestId('notifications-screen').getByTestId(`notification-${read.id}`);
    await expect(card).toBeVisible();
    // Attached once the card is visible, so the POST requests of the sign-in are not counted.
    // Other methods are not recorded.
    const posts: string[] = [];
    page.on('request', (r) => (r.method() === 'POST' ? posts.push(r.url()) : undefined));
    await card.click();
    await expect(page.getByTestId('notification-detail')).toBeVisible();
    expect(posts).toEqual([]);
  });

  test('mark all read clears the badge and the action, with the service text', async ({
    page,
    stack,
  }) => {
    await signIn(page, stack);
    await page.getByTestId('view-all').click();
    const screen = page.getByTestId('notifications-screen');
    // The badge and a dot are seen first, so the zero counts after the tap show a change and not a
    // list that had yet to load.
    await expect(screen.getByTestId('unread-badge')).toBeVisible();
    await expect(screen.getByTestId('unread-dot').first()).toBeVisible();
    await screen.getByTestId('mark-all-read').click();
    await expect(page.getByTestId('snack-bar')).toContainText('所有通知已標記為已讀');
    // A count of 0 asks for removal from the DOM; a hidden element would still be counted.
    await expect(screen.getByTestId('unread-badge')).toHaveCount(0);
    await expect(screen.getByTestId('mark-all-read')).toHaveCount(0);
    await expect(screen.getByTestId('unread-dot')).toHaveCount(0);
    const token = await apiToken(stack);
    expect(
      (await api<{ unread_count: number }>(stack, token, 'GET', '/api/notifications/unread_count/'))
        .json.unread_count,
    ).toBe(0);
  });

  test('hostile HTML in a notification renders as text and runs nothing', async ({
    page,
    stack,
  }) => {
    // One harmless paragraph that must survive, followed by six pieces that must not act, joined
    // without separators. Those that carry code set __pwned to different words, so a value found
    // there tells which one ran.
    const hostile = [
      '<p>Safe text <strong>stays</strong>.</p>',
      '<script>window.__pwned = "script"; alert("script")</script>',
      '<img src="x" onerror="window.__pwned = \'onerror\'; alert(1)">',
      '<iframe src="https://evil.invalid/frame"></iframe>',
      '<p><a href="javascript:window.__pwned=\'link\'">tap me</a></p>',
      '<p onclick="window.__pwned=\'click\'">click me</p>',
      '<img src="https://evil.invalid/beacon.png">',
    ].join('');
    // Sent before the sign-in, so the first load of the list already holds it.
    stack.admin(['notify', '--title', '惡意內容測試', '--content', hostile, '--member', 'M001']);

    const dialogs: string[] = [];
    // With a listener attached, Playwright leaves a dialog open until it is handled, which would
    // block the page; dismissing it lets the test go on and report the message.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const foreign: string[] = [];
    page.on('request', (r) =>
      r.url().includes('evil.invalid') ? foreign.push(r.url()) : undefined,
    );

    await signIn(page, stack);
    await page.getByTestId('home-notifications').click();
    await page.getByTestId('notifications-screen').getByText('惡意內容測試').click();
    const content = page.getByTestId('notification-content');
    await expect(content).toContainText('Safe text stays.');
    // The link and the paragraph carry code that needs a click, so without these two taps the
    // check below would cover loading alone.
    await content.getByText('tap me').click();
    await content.getByText('click me').click();

    // An unset property is undefined, which toBeNull rejects; the ?? turns it into null.
    expect(
      await page.evaluate(() => (window as unknown as { __pwned?: string }).__pwned ?? null),
    ).toBeNull();
    expect(dialogs).toEqual([]);
    await expect(content).not.toContainText('window.__pwned');
    await expect(
      page.locator('iframe, script:not([src]):not([type])').filter({ hasText: '__pwned' }),
    ).toHaveCount(0);
    await expect(page.locator('iframe')).toHaveCount(0);
    // A handler left in the DOM without having fired would pass the checks above, so the
    // attributes are looked for as well.
    await expect(page.locator('[onerror], [onclick], a[href^="javascript"]')).toHaveCount(0);
    // The outside image is allowed (http), but the relative "x" and the frame never load anything foreign.
    expect(foreign.filter((u) => !u.endsWith('/beacon.png'))).toEqual([]);
  });
});
