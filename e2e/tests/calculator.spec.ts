/*
 * Runs the loan calculator as a signed-in member: one tax-relief estimate with all its figures,
 * the refusal of an amount that is too high, the download of the application form, and the field
 * checks of the unsecured loan. Both tests start from the home quick action; the unsecured form is
 * the one shown when no loan type is chosen.
 */
import { expect, signIn, test } from '../support/app';

test.describe('loan calculator', () => {
  test('a tax-relief estimate from the home quick action, then the application form', async ({
    page,
    stack,
  }) => {
    await signIn(page, stack);
    await page.getByTestId('quick-action-calculator').click();
    await expect(page.getByTestId('calc-screen')).toBeVisible();
    await page.getByTestId('loan-type-taxRelief').click();
    await expect(page.getByTestId('loan-description')).toContainText('安心繳說明');

    await page.getByTestId('calc-taxPayable').fill('10000');
    // Typed key by key so that the field's own filtering sees each character. The third decimal is
    // dropped, not rounded: 50000.009 stays 50000.00 instead of becoming 50000.01.
    await page.getByTestId('calc-loanAmount').pressSequentially('50000.009');
    await expect(page.getByTestId('calc-loanAmount')).toHaveValue('50000.00');
    await page.getByTestId('calc-loanTerm').fill('12');
    await page.getByTestId('calc-calculate').click();

    const results = page.getByTestId('calc-results');
    await expect(results).toBeVisible();
    // The figures fit together: five times the tax of 10000 is the 50000 maximum, 50000 + 1325
    // interest is 51325, and 51325 / 12 months is 4277.08.
    const rows: [string, string][] = [
      ['maxLoanAmount', 'HK$ 50000.00'],
      ['totalPayment', 'HK$ 51325.00'],
      ['totalInterest', 'HK$ 1325.00'],
      ['monthlyPayment', 'HK$ 4277.08'],
      ['cashRebate', 'HK$ 1900.00'],
    ];
    for (const [row, amount] of rows)
      await expect(page.getByTestId(`calc-result-${row}`)).toContainText(amount);
    await expect(page.getByTestId('calc-notice')).toContainText('需提交本年度稅單影印本');
    await page.screenshot({
      path: test.info().outputPath('calculator_tax_relief.png'),
      fullPage: true,
    });

    // above five times the tax: the message names the maximum, the figures stay
    await page.getByTestId('calc-loanAmount').fill('50000.01');
    await page.getByTestId('calc-calculate').click();
    await expect(page.getByTestId('snack-bar')).toContainText('(HK$ 50000.00)');
    // The refused amount does not clear or recompute the last valid estimate.
    await expect(page.getByTestId('calc-result-totalPayment')).toContainText('HK$ 51325.00');

    // Listening starts before the click, because the new tab may open before the click returns.
    const popup = page.waitForEvent('popup');
    await page.getByTestId('calc-download-form').click();
    const form = await popup;
    // The browser percent-encodes the Chinese file name, so the address is decoded before
    // comparing.
    expect(decodeURIComponent(form.url())).toBe(
      `${stack.serviceUrl}/media/applications/貸款申請表及須知.pdf`,
    );
    // The file is fetched again directly, because the popup itself gives neither status nor
    // content type to check.
    const res = await page.request.get(form.url());
    expect(res.status()).toBe(200);
    expect(res.headers()['content-type']).toMatch(/^application\/pdf/);
  });

  test('the unsecured form checks its fields before estimating', async ({ page, stack }) => {
    await signIn(page, stack);
    await page.getByTestId('quick-action-calculator').click();
    await page.getByTestId('calc-monthlySalary').fill('0');
    await page.getByTestId('calc-calculate').click();
    // An empty field and a zero salary are reported in the same pass, each under its own field.
    await expect(page.getByTestId('calc-shareAmount-error')).toHaveText('請輸入股金金額');
    await expect(page.getByTestId('calc-monthlySalary-error')).toHaveText('請輸入有效的薪金');
    await page.getByTestId('calc-shareAmount').fill('0');
    await page.getByTestId('calc-monthlySalary').fill('10000');
    await page.getByTestId('calc-calculate').click();
    // Zero shares are accepted, unlike a zero salary; a salary of 10000 alone then gives a maximum
    // of 40000.
    await expect(page.getByTestId('calc-result-maxLoanAmount')).toContainText('HK$ 40000.00');
  });
});
