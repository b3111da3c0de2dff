/*
 * Covers the way into the app: splash, login form, guest entry, and what becomes of a stored
 * sign-in after a reload. Tests of the form itself call openApp and then waitForLogin, while the
 * others go straight through signIn or enterAsGuest. A missing or hidden login-submit button
 * serves as the sign that the app has left the login screen, so it is mostly paired with a wait
 * for something else. The last test stops and restarts the stack's service and has to leave it
 * running.
 */
import { DEMO, enterAsGuest, expect, openApp, signIn, test, waitForLogin } from '../support/app';
import { exposedGlyphs } from '../support/glyphs';

test.describe('signing in', () => {
  test('a first start fades in the splash, then shows the login screen', async ({
    page,
    stack,
  }) => {
    await openApp(page, stack);
    // The splash is a passing state, so it is looked for before waitForLogin lets the app move on.
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    await expect(page.getByText('青嵐員工儲蓄互助社').first()).toBeVisible();
    await waitForLogin(page);
    await expect(page.getByText('請登入您的帳戶')).toBeVisible();
  });

  test('the demo member signs in, and a reload restores the sign-in', async ({
    page,
    stack,
    secrets,
  }) => {
    await signIn(page, stack);
    // The token is kept sealed: nothing in the page's storage shows it.
    const stored = await page.evaluate(() => Object.values(localStorage).join('\n'));
    // The password is left out so that the length check below needs some other secret. With an
    // empty list the loop would pass without checking anything.
    const tokens = [...secrets].filter((s) => s !== DEMO.password);
    expect(tokens.length).toBeGreaterThan(0);
    for (const token of tokens) expect(stored).not.toContain(token);
    await page.reload();
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    // The absence check on the next line would pass at once on a page that has drawn nothing yet,
    // so the splash has to be seen and then gone first.
    await expect(page.getByTestId('splash-screen')).toBeHidden({ timeout: 20_000 });
    await expect(page.getByTestId('login-submit')).toHaveCount(0);
  });

  test('a wrong password shows the refusal and keeps the fields', async ({ page, stack }) => {
    await openApp(page, stack);
    await waitForLogin(page);
    await page.getByTestId('login-identifier').fill('  M001  ');
    await page.getByTestId('login-password').fill('wrong-password');
    // The wait is set up before the click and awaited afterwards; started later, it could miss a
    // request that had already gone out.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/auth-token/'));
    await page.getByTestId('login-submit').click();
    // The identifier goes out trimmed, the password exactly as typed.
    expect((await sent).postDataJSON()).toEqual({ username: 'M001', password: 'wrong-password' });
    await expect(page.getByText('登入失敗')).toBeVisible();
    // Trimming applies to what is sent only, so the field still shows the spaces around M001.
    await expect(page.getByTestId('login-identifier')).toHaveValue('  M001  ');
  });

  test('Tab from the member number goes to the password; typing there and Enter sign in', async ({
    page,
    stack,
  }) => {
    await openApp(page, stack);
    await waitForLogin(page);
    await page.getByTestId('login-identifier').click();
    await page.keyboard.type(DEMO.memberId);
    await page.keyboard.press('Tab');
    // page.keyboard types into whatever has focus, so the password must not be typed until the
    // field is known to have it.
    await expect(page.getByTestId('login-password')).toBeFocused();
    await page.keyboard.type(DEMO.password);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('login-submit')).toBeHidden({ timeout: 20_000 });
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 20_000 });
  });

  test('no decorative icon takes focus or is read out on the login screen', async ({
    page,
    stack,
  }) => {
    await openApp(page, stack);
    await waitForLogin(page);
    // Every stop on the Tab path is a named control, never an icon glyph.
    const stops: string[] = [];
    // Focus is set without a click, and the first Tab then moves on from the member number, so
    // that field is not the first stop recorded.
    await page.getByTestId('login-identifier').focus();
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      stops.push(
        await page.evaluate(() => {
          // Focus resting on no control is recorded as body, which the pattern below accepts.
          // Other stops become tag:test id:name, with the visible text used when there is no
          // aria-label.
          const e = document.activeElement as HTMLElement | null;
          if (!e || e === document.body) return 'body';
          const name = e.getAttribute('aria-label') ?? e.innerText ?? '';
          return `${e.tagName}:${e.getAttribute('data-testid') ?? ''}:${name.trim()}`;
        }),
      );
    }
    // A control without a name, such as INPUT:login-password: with nothing after the last colon,
    // fails the pattern. The joined list is the failure message, so the whole Tab path can be read
    // from it.
    for (const stop of stops) expect(stop, stops.join('\n')).toMatch(/^[A-Z]+:[^:]*:.+|^body$/);
    // The icon-font glyphs are hidden from screen readers.
    expect(await exposedGlyphs(page)).toEqual([]);
  });

  test('empty fields are caught before any request', async ({ page, stack }) => {
    await openApp(page, stack);
    await waitForLogin(page);
    let requests = 0;
    // The listener is attached before the click so that no request escapes the count.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/auth-token/')) requests++;
    });
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('login-identifier-error')).toBeVisible();
    await expect(page.getByTestId('login-password-error')).toBeVisible();
    // This check does not retry; it comes after both error messages because they show that the
    // click has been handled.
    expect(requests).toBe(0);
  });

  test('unticking the agreement disables the login button', async ({ page, stack }) => {
    await openApp(page, stack);
    await waitForLogin(page);
    // The agreement starts out ticked, so the first click unticks it and the second ticks it
    // again.
    await page.getByTestId('login-agree').click();
    await expect(page.getByTestId('login-submit')).toBeDisabled();
    await page.getByTestId('login-agree').click();
    await expect(page.getByTestId('login-submit')).toBeEnabled();
  });

  test('the privacy terms open in a dialog that can be closed', async ({ page, stack }) => {
    await openApp(page, stack);
    await waitForLogin(page);
    await page.getByTestId('login-privacy').click();
    const dialog = page.getByTestId('webview-dialog');
    await expect(dialog).toBeVisible();
    // The terms are inside an iframe, which page locators do not search, hence frameLocator.
    // Either language will do, and first() avoids the strict-mode error when several elements
    // match.
    await expect(
      page
        .frameLocator('iframe')
        .getByText(/私隱|Privacy/)
        .first(),
    ).toBeVisible();
    await page.getByTestId('webview-dialog-close').click();
    await expect(dialog).toBeHidden();
    await expect(page.getByTestId('login-agree')).toBeVisible();
  });

  test('the skip link enters as a guest with no way back to the login screen', async ({
    page,
    stack,
  }) => {
    await enterAsGuest(page, stack);
    // Going back may fail or lead out of the app. Both are accepted, since the test only asks that
    // the login form does not return.
    await page.goBack().catch(() => undefined);
    await expect(page.getByTestId('login-submit')).toHaveCount(0);
  });

  test('the browser back button returns from a page opened over the login screen', async ({
    page,
    stack,
  }) => {
    await openApp(page, stack);
    await waitForLogin(page);
    await page.getByTestId('login-register').click();
    // Waiting for the form to go proves that the other page has opened. Without it, the final
    // check could pass on a login screen that was never left.
    await expect(page.getByTestId('login-submit')).toBeHidden();
    await page.goBack();
    await expect(page.getByTestId('login-submit')).toBeVisible();
  });

  test('signing in by e-mail address works as by member number', async ({ page, stack }) => {
    // The password is the one typed after the member number in the keyboard test, so only the kind
    // of identifier differs.
    await signIn(page, stack, 'demo@tarnwick-cu.org.hk', DEMO.password);
    await expect(page.getByTestId('login-submit')).toHaveCount(0);
  });

  test('a stored sign-in that cannot be checked is kept; one the service refuses is dropped', async ({
    page,
    stack,
  }) => {
    await signIn(page, stack);
    // Stopped only after signing in, so a token is stored but nothing can answer for it when the
    // page reloads.
    await stack.stopService();
    try {
      await page.reload();
      // Four attempts with waits of 1, 2 and 3 seconds, then the home shell, offline.
      await expect(page.getByTestId('splash-screen')).toBeHidden({ timeout: 40_000 });
      // The account tab shows that the home shell has been drawn, which gives the absence of the
      // login button on the next line its meaning.
      await expect(page.getByTestId('tab-account')).toBeVisible();
      await expect(page.getByTestId('login-submit')).toHaveCount(0);
      // a fresh database: the stored token is unknown to it
      await stack.startService();
      await page.reload();
      // The service now answers but refuses the token, so the app returns to the login screen
      // instead of opening offline.
      await waitForLogin(page);
    } finally {
      // A failure between stopService and startService would leave the service down. The health
      // request counts a refused connection as false, and the service is started only then or on
      // an error status, so one that is already running is not started twice.
      if (
        !(await fetch(`${stack.serviceUrl}/api/health`).then(
          (r) => r.ok,
          () => false,
        ))
      )
        await stack.startService();
    }
  });
});
