import type { StringKey } from '../../l10n/app_localizations';

// The loan products' arithmetic and the form's input rules, kept apart from the screen
// so each figure can be checked on its own. All arithmetic is in double precision.

export enum LoanType {
  unsecured = 'unsecured',
  taxRelief = 'taxRelief',
}

const AMOUNT = /^\d+\.?\d{0,2}/;
const TERM = /^\d+\.?\d{0,1}/;

function longestPrefix(pattern: RegExp, typed: string): string {
  const m = pattern.exec(typed);
  return m ? m[0] : '';
}

/** Digits with at most one point and two decimals; anything not starting with a digit is dropped. */
export function filterAmountInput(typed: string): string {
  return longestPrefix(AMOUNT, typed);
}

/** Digits with at most one point and one decimal. */
export function filterTermInput(typed: string): string {
  return longestPrefix(TERM, typed);
}

/** A finite number, or null for anything else (a typed "12." reads as 12). */
function parseNumber(text: string): number | null {
  const t = text.trim();
  if (!/^\d+(\.\d*)?$|^\.\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

export type FieldName = 'shareAmount' | 'monthlySalary' | 'taxPayable' | 'loanAmount' | 'loanTerm';

type Validator = (text: string) => StringKey | null;

function amountRule(empty: StringKey, invalid: StringKey, allowZero: boolean): Validator {
  return (text) => {
    if (text.length === 0) return empty;
    const n = parseNumber(text);
    if (n == null || n < 0 || (!allowZero && n === 0)) return invalid;
    return null;
  };
}

export const validators: Record<FieldName, Validator> = {
  shareAmount: amountRule('pleaseEnterShareAmount', 'pleaseEnterValidShareAmount', true),
  monthlySalary: amountRule('monthlySalaryHint', 'pleaseEnterValidSalary', false),
  taxPayable: amountRule('pleaseEnterTaxAmount', 'pleaseEnterValidTaxAmount', false),
  loanAmount: amountRule('pleaseEnterLoanAmount', 'pleaseEnterValidLoanAmount', false),
  loanTerm: (text) => {
    if (text.length === 0) return 'pleaseEnterLoanTerm';
    const n = parseNumber(text);
    if (n == null || n < 12) return 'loanTermMinError';
    if (n > 360) return 'loanTermMaxError';
    return null;
  },
};

export const FIELDS_OF: Record<LoanType, readonly FieldName[]> = {
  [LoanType.unsecured]: ['shareAmount', 'monthlySalary'],
  [LoanType.taxRelief]: ['taxPayable', 'loanAmount', 'loanTerm'],
};

export type FieldValues = Record<FieldName, string>;
export type FieldErrors = Partial<Record<FieldName, StringKey>>;

/** The messages of the selected type's fields; empty when the form is valid. */
export function validateForm(type: LoanType, values: FieldValues): FieldErrors {
  const errors: FieldErrors = {};
  for (const field of FIELDS_OF[type]) {
    const message = validators[field](values[field]);
    if (message) errors[field] = message;
  }
  return errors;
}

export interface LoanFigures {
  maxLoanAmount: number;
  monthlyPayment: number;
  totalPayment: number;
  totalInterest: number;
  cashRebate: number;
}

export const NO_FIGURES: LoanFigures = {
  maxLoanAmount: 0,
  monthlyPayment: 0,
  totalPayment: 0,
  totalInterest: 0,
  cashRebate: 0,
};

export function unsecuredMaximum(shares: number, salary: number): number {
  return Math.min(2 * shares + 2 * salary + 20000, 20 * salary, 320000);
}

export type TaxReliefOutcome =
  { ok: true; figures: LoanFigures } | { ok: false; maxLoanAmount: number };

export const TAX_RELIEF_RATE = 0.0265;

export function taxRelief(tax: number, amount: number, months: number): TaxReliefOutcome {
  const maxLoanAmount = 5 * tax;
  if (amount > maxLoanAmount) return { ok: false, maxLoanAmount };
  const totalInterest = amount * TAX_RELIEF_RATE;
  const totalPayment = amount + totalInterest;
  const cashRebate =
    amount < 50000 ? 50 * Math.floor(amount / 1700) : 50 * Math.floor(amount / 1300);
  return {
    ok: true,
    figures: {
      maxLoanAmount,
      totalInterest,
      totalPayment,
      monthlyPayment: totalPayment / months,
      cashRebate,
    },
  };
}

/** Two decimals without separators; an exact binary tie rounds to the larger value. */
export function formatAmount(currency: string, value: number): string {
  return `${currency} ${value.toFixed(2)}`;
}

/** Reads a field already checked by its validator. */
export function fieldNumber(text: string): number {
  return parseNumber(text) ?? 0;
}
