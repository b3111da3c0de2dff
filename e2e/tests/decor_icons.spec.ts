/*
 * Walks a signed-in member through home, search, the raffle list, the profile and settings, and
 * inspects the icon glyphs on each. Findings are gathered under the screen's name and judged at
 * the end, so one run reports all the screens. The order matters: the search history can be
 * inspected only after a search has been stored.
 */
import { expect, signIn, test } from '../support/app';
import { exposedGlyphs, unknownGlyphs } from '../support/glyphs';

test.describe('decorative icons', () => {
  test('no icon glyph is read out, focusable or missing on the member screens', async ({
    page,
    stack,
  }) => {
    await signIn(page, stack);
    const exposed: string[] = [];
    const missing: string[] = [];
    // Looks at the page as it is at that moment, so a call must follow an assertion that the
    // screen is showing.
    const check = async (screen: string) => {
      for (const glyph of await exposedGlyphs(page)) exposed.push(`${screen}: ${glyph}`);
      for (const glyph of await unknownGlyphs(page)) missing.push(`${screen}: ${glyph}`);
    };

    await expect(page.getByTestId('home-page')).toBeVisible();
    await check('home');

    await page.getByTestId('home-search').click();
    const field = page.getByTestId('search-field');
    await expect(field).toBeFocused();
    await field.fill('貸款');
    await expect(page.getByTestId('search-group-notification')).toBeVisible();
    await check('search results');
    // a search is kept once its answer has shown for a moment
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('search_history') ?? ''))
      .toContain('貸款');
    // the history rows show once the field is cleared
    await page.getByTestId('search-clear').click();
    // Index 0 is the first history row, which shows that the stored search is listed before the
    // glyphs are inspected.
    await expect(page.getByTestId('search-history-text-0')).toHaveText('貸款');
    await check('search history');
    await page.goBack();

    await expect(page.getByTestId('home-page')).toBeVisible();
    await page.getByTestId('quick-action-raffle').click();
    await expect(page.getByTestId('raffle-card-3')).toBeVisible();
    await check('raffle list');
    await page.goBack();

    await page.getByTestId('tab-account').click();
    await expect(page.getByTestId('profile-screen')).toBeVisible();
    await check('profile');
    await page.getByTestId('menu-settings').click();
    await expect(page.getByTestId('settings-screen')).toBeVisible();
    await check('settings');

    // The joined list serves as the failure message, so the report names each screen and glyph.
    expect(exposed, exposed.join('\n')).toEqual([]);
    expect(missing, missing.join('\n')).toEqual([]);
  });
});
