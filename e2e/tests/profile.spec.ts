/*
 * Checks the account tab for a member and for a guest: the fields shown, the masked phone, the
 * copy buttons and the sign-out. The sign-out test picks up the token of the browser's own sign-in
 * and tries it against the service before and after, so the result is proved there as well as on
 * the screen. The copy tests read the clipboard back inside the page, which needs the permissions
 * granted to the group.
 */
import { api, enterAsGuest, expect, signIn, test } from '../support/app';

test.describe('profile', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('shows the member, masks the phone, copies the member number and signs out for good', async ({
    page,
    stack,
  }) => {
    // Set up before signIn, because the answer arrives while that runs. Taking the token from this
    // answer ties the later 401 to the very session that is signed out.
    const signedIn = page.waitForResponse(
      (res) => res.url().endsWith('/api/auth-token/') && res.status() === 200,
    );
    await signIn(page, stack);
    const { token } = (await (await signedIn).json()) as { token: string };
    // Shows that the token works now, so its refusal later is the result of the sign-out.
    expect((await api(stack, token, 'GET', '/api/profile/me/')).status).toBe(200);
    await page.getByTestId('tab-account').click();
    const profile = page.getByTestId('profile-screen');
    await expect(profile.getByTestId('profile-name')).toHaveText('陳大文');
    await expect(profile.getByTestId('profile-employee-id')).toHaveText('員工編號: M001');
    await expect(profile.getByTestId('profile-points')).toHaveText('2680');

    // "+852 9123 4567": 11 digits, the first two and last two shown.
    await expect(profile.getByTestId('profile-phone')).toHaveCount(0);
    // Opening the fold adds the phone to the DOM. The plus and the spaces are dropped, so
    // 85291234567 becomes 85, seven stars and 67.
    await profile.getByTestId('profile-fold').click();
    await expect(profile.getByTestId('profile-phone')).toHaveText('電話: 85*******67');
    await page.screenshot({ path: test.info().outputPath('profile.png') });

    await profile.getByTestId('profile-copy').click();
    await expect(page.getByTestId('snack-bar')).toContainText('已複製到剪貼簿');
    // The bare number is expected, without the label shown beside it on the screen.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('M001');

    await profile.getByTestId('menu-logout').click();
    // Cancelling must change nothing: the dialog goes, the profile stays, and the same menu entry
    // opens the dialog again.
    await page.getByTestId('logout-cancel').click();
    await expect(page.getByTestId('logout-dialog')).toHaveCount(0);
    await expect(profile).toBeVisible();

    await profile.getByTestId('menu-logout').click();
    // Started before the confirming tap and read after the login screen shows, so the answer is
    // not missed if it comes first.
    const revoked = page.waitForResponse((res) => res.url().endsWith('/api/users/logout/'));
    await page.getByTestId('logout-confirm').click();
    await expect(page.getByTestId('login-submit')).toBeVisible();
    expect((await revoked).status()).toBe(200);
    // The service no longer takes the token this sign-in was given.
    expect((await api(stack, token, 'GET', '/api/profile/me/')).status).toBe(401);
    // The stack keeps earlier screens mounted, so their absence means nothing is left to go back to.
    await expect(page.getByTestId('home-screen')).toHaveCount(0);
    await expect(page.getByTestId('profile-screen')).toHaveCount(0);
    // The sign-in is gone for good: a reload lands on the login screen again.
    await page.reload();
    // The reload starts the app from the beginning, hence the longer wait.
    await expect(page.getByTestId('login-submit')).toBeVisible({ timeout: 20_000 });
  });

  test('the support dialog copies the customer-service address', async ({ page, stack }) => {
    await signIn(page, stack);
    await page.getByTestId('tab-account').click();
    await page.getByTestId('menu-support').click();
    const dialog = page.getByTestId('support-dialog');
    await expect(dialog).toContainText('service@tarnwick-cu.org.hk');
    await dialog.getByTestId('support-copy').click();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'service@tarnwick-cu.org.hk',
    );
    await dialog.getByTestId('support-close').click();
    await expect(dialog).toHaveCount(0);
  });

  test('a guest sees N/A, zero points and no sign-out', async ({ page, stack }) => {
    await enterAsGuest(page, stack);
    // The login tip shown to guests is closed before the tabs are used.
    await page.getByTestId('login-tip-later').click();
    await page.getByTestId('tab-account').click();
    const profile = page.getByTestId('profile-screen');
    await expect(profile.getByTestId('profile-name')).toHaveText('N/A');
    await expect(profile.getByTestId('profile-employee-id')).toHaveText('員工編號: N/A');
    await expect(profile.getByTestId('profile-points')).toHaveText('0');
    // The entry is absent rather than disabled, since a guest has no session to end.
    await expect(profile.getByTestId('menu-logout')).toHaveCount(0);
    await profile.getByTestId('profile-fold').click();
    // The placeholder is shown as it is; the masking applied to a member's digits leaves it alone.
    await expect(profile.getByTestId('profile-phone')).toHaveText('電話: N/A');
  });
});
