/*
 * Checks the loan arithmetic, the amount display, the input filters and the field validators as
 * plain functions, without drawing a screen. Most groups are tables of inputs and expected
 * results, with rows placed on the boundaries where a rule changes. Figures are often compared as
 * formatted text, which hides binary rounding noise beyond two decimals.
 */
import {
  FIELDS_OF,
  LoanType,
  filterAmountInput,
  filterTermInput,
  formatAmount,
  taxRelief,
  unsecuredMaximum,
  validateForm,
  validators,
  type FieldValues,
} from './loan_calculator';

const money = (v: number) => formatAmount('HK$', v);

// The maximum is the smallest of 2 × shares + 2 × salary + 20000, 20 × salary, and 320000. The
// first two rows are decided by the sum, the third by the fixed cap (the sum would be 460000) and
// the last by the salary.
describe('unsecured maximum', () => {
  it.each([
    [0, 10000, 'HK$ 40000.00'],
    [100000, 30000, 'HK$ 280000.00'],
    [200000, 20000, 'HK$ 320000.00'],
    // the twenty-times-salary bound is the smallest
    [500000, 5000, 'HK$ 100000.00'],
  ])('shares %d and salary %d give %s', (shares, salary, shown) => {
    expect(money(unsecuredMaximum(shares, salary))).toBe(shown);
  });
});

describe('tax-relief loan', () => {
  // Interest is 50000 × 0.0265 = 1325 for the whole loan, whatever the term. The total of 51325
  // over 12 months gives 4277.08, and the rebate is 50 × floor(50000 / 1300) = 50 × 38 = 1900.
  it('tax 10,000, amount 50,000, 12 months', () => {
    const outcome = taxRelief(10000, 50000, 12);
    expect(outcome.ok).toBe(true);
    // Narrows the outcome to its successful shape; without it the compiler rejects reading figures
    // below.
    if (!outcome.ok) return;
    const f = outcome.figures;
    expect(
      [f.maxLoanAmount, f.totalInterest, f.totalPayment, f.monthlyPayment, f.cashRebate].map(money),
    ).toEqual(['HK$ 50000.00', 'HK$ 1325.00', 'HK$ 51325.00', 'HK$ 4277.08', 'HK$ 1900.00']);
  });

  // The rebate counts whole steps of 1700 below 50000 and of 1300 from 50000 up. So 49999.99 gives
  // 29 steps and 1450, 50000 gives 38 steps and 1900, and 1699.99 does not complete a single step.
  it.each([
    [49999.99, 1450],
    [1699.99, 0],
    [1700, 50],
    [50000, 1900],
  ])('amount %d earns a rebate of %d', (amount, rebate) => {
    const outcome = taxRelief(10000, amount, 12);
    expect(outcome.ok && outcome.figures.cashRebate).toBe(rebate);
  });

  // The limit itself is still accepted, as the 50000 case above shows; one cent more is refused.
  it('refuses more than five times the tax and names the maximum', () => {
    expect(taxRelief(10000, 50000.01, 12)).toEqual({ ok: false, maxLoanAmount: 50000 });
    expect(money(50000)).toBe('HK$ 50000.00');
  });

  // The term is not rounded to whole months: 10265 / 12.5 = 821.20.
  it('keeps a decimal term as typed', () => {
    const outcome = taxRelief(10000, 10000, 12.5);
    expect(outcome.ok && money(outcome.figures.monthlyPayment)).toBe('HK$ 821.20');
  });
});

// 0.125 and 0.375 are exact in binary, so they are true ties and show the rounding direction. The
// larger rows show that no thousands separators are added.
describe('amount display', () => {
  it.each([
    [0.125, 'HK$ 0.13'],
    [0.375, 'HK$ 0.38'],
    [25000, 'HK$ 25000.00'],
    [1234567.891, 'HK$ 1234567.89'],
  ])('%d shows as %s', (value, shown) => expect(money(value)).toBe(shown));
});

// The filters keep the longest valid prefix and drop the rest; they do not pick digits out of the
// middle. "12a3" therefore gives "12", not "123", and a trailing point survives so that decimals
// can still be typed after it.
describe('input filters', () => {
  it.each([
    ['12.345', '12.34'],
    ['abc', ''],
    ['.5', ''],
    ['12a3', '12'],
    ['007', '007'],
    ['1..2', '1.'],
    ['100.', '100.'],
  ])('amount %j keeps %j', (typed, kept) => expect(filterAmountInput(typed)).toBe(kept));

  it.each([
    ['12.55', '12.5'],
    ['360', '360'],
    ['x12', ''],
    ['12.', '12.'],
  ])('term %j keeps %j', (typed, kept) => expect(filterTermInput(typed)).toBe(kept));
});

// The rows sit on either side of each limit: zero is allowed for shares but not for the other
// amounts, and a term must lie from 12 to 360, both ends included.
describe('validation', () => {
  it.each([
    ['shareAmount', '', 'pleaseEnterShareAmount'],
    ['shareAmount', '0', null],
    ['shareAmount', '12.', null],
    ['monthlySalary', '', 'monthlySalaryHint'],
    ['monthlySalary', '0', 'pleaseEnterValidSalary'],
    ['monthlySalary', '0.01', null],
    ['taxPayable', '', 'pleaseEnterTaxAmount'],
    ['taxPayable', '0.00', 'pleaseEnterValidTaxAmount'],
    ['loanAmount', '', 'pleaseEnterLoanAmount'],
    ['loanAmount', '0', 'pleaseEnterValidLoanAmount'],
    ['loanTerm', '', 'pleaseEnterLoanTerm'],
    ['loanTerm', '11.9', 'loanTermMinError'],
    ['loanTerm', '12', null],
    ['loanTerm', '360', null],
    ['loanTerm', '360.1', 'loanTermMaxError'],
  ] as const)('%s %j → %s', (field, text, message) => {
    expect(validators[field](text)).toBe(message);
  });

  it('refuses an amount too large to compute with', () => {
    // Four hundred nines pass the digit pattern but overflow to Infinity, which parseNumber turns
    // into null, and so the amount is invalid.
    expect(validators.loanAmount('9'.repeat(400))).toBe('pleaseEnterValidLoanAmount');
  });

  it('checks only the fields of the selected type', () => {
    const values: FieldValues = {
      shareAmount: '',
      monthlySalary: '',
      taxPayable: '10000',
      loanAmount: '',
      loanTerm: '11',
    };
    expect(validateForm(LoanType.taxRelief, values)).toEqual({
      loanAmount: 'pleaseEnterLoanAmount',
      loanTerm: 'loanTermMinError',
    });
    // The order matches as well as the names, because validateForm walks FIELDS_OF and adds its
    // errors in that order.
    expect(Object.keys(validateForm(LoanType.unsecured, values))).toEqual(
      FIELDS_OF[LoanType.unsecured],
    );
  });
});
