/*
 * Reads the member's QR code as a scanner would: it photographs the drawn element, decodes the
 * pixels and compares the text. A member's code holds a prefix and the number, a guest's the
 * prefix alone.
 */
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import type { Page } from '@playwright/test';

import { enterAsGuest, expect, signIn, test, untilStill } from '../support/app';

async function decodeQr(page: Page): Promise<string | null> {
  const qr = page.getByTestId('member-qr');
  await expect(qr.locator('svg')).toBeVisible();
  // the picture is taken once the entrance fade and slide are over
  await untilStill(page, qr);
  const png = PNG.sync.read(await qr.screenshot());
  // pngjs gives four bytes per pixel in RGBA order, the layout jsQR reads. When no code is found
  // the result is null, so the comparison in the test fails with a plain message.
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

test.describe('member QR code', () => {
  test('encodes "member_" and the member number, shown under the code', async ({ page, stack }) => {
    await signIn(page, stack);
    await page.getByTestId('tab-account').click();
    await page.getByTestId('menu-qr').click();
    await expect(page.getByTestId('member-qr-number')).toHaveText('M001');
    await expect(page.getByText('安全提示')).toBeVisible();
    expect(await decodeQr(page)).toBe('member_M001');
    await page.screenshot({ path: test.info().outputPath('qr.png') });
  });

  test('without a member it encodes "member_" alone', async ({ page, stack }) => {
    await enterAsGuest(page, stack);
    await page.getByTestId('login-tip-later').click();
    await page.getByTestId('tab-account').click();
    await page.getByTestId('menu-qr').click();
    await expect(page.getByTestId('member-qr-number')).toHaveText('');
    expect(await decodeQr(page)).toBe('member_');
  });
});
