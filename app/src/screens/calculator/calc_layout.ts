import { AppColors, AppHues } from '../../config/theme';
import type { StringKey } from '../../l10n/app_localizations';
import { LoanType, type FieldName, type FieldValues, type LoanFigures } from './loan_calculator';

// What the calculator shows for each loan type: its fields, rules, notices and result rows.

export const EMPTY: FieldValues = {
  shareAmount: '',
  monthlySalary: '',
  taxPayable: '',
  loanAmount: '',
  loanTerm: '',
};

export interface FieldLayout {
  label: StringKey;
  hint: StringKey;
  note?: StringKey;
  /** The months field has its own suffix and filter. */
  term?: boolean;
}

export const FIELD_LAYOUTS: Record<FieldName, FieldLayout> = {
  shareAmount: { label: 'shareAmount', hint: 'shareAmountHint' },
  monthlySalary: { label: 'monthlySalary', hint: 'monthlySalaryHint' },
  taxPayable: { label: 'totalTaxPayable', hint: 'totalTaxPayableHint' },
  loanAmount: {
    label: 'loanApplicationAmount',
    hint: 'loanApplicationAmountHint',
    note: 'loanApplicationAmountNote',
  },
  loanTerm: { label: 'loanTerm', hint: 'loanTermHint', note: 'loanTermNote', term: true },
};

export const RULES: Record<LoanType, readonly StringKey[]> = {
  [LoanType.unsecured]: ['unsecuredLoanRule1', 'unsecuredLoanRule2', 'unsecuredLoanRule3'],
  [LoanType.taxRelief]: [
    'taxReliefRule1',
    'taxReliefRule2',
    'taxReliefRule3',
    'taxReliefRule4',
    'taxReliefRule5',
    'taxReliefRule6',
    'taxReliefRule7',
    'taxReliefRule8',
  ],
};

export const NOTICES: Record<LoanType, readonly StringKey[]> = {
  [LoanType.unsecured]: ['calculationForReferenceOnly', 'maintainTimelyBankTransfer'],
  [LoanType.taxRelief]: [
    'calculationForReferenceOnly',
    'submitTaxBillCopy',
    'taxReliefRule5',
    'cashRebateExplanation',
  ],
};

export const NOTICE_AMBER = {
  fill: AppHues.amberPale,
  border: AppHues.amber,
  icon: AppHues.amberDark,
};

export const RESULT_COLOURS = {
  max: AppColors.info,
  total: AppColors.primary,
  interest: AppHues.orange,
  monthly: AppHues.green,
  rebate: AppHues.purple,
};

/** The result rows of a loan type: text key, amount and the amount's colour. */
export function resultRows(type: LoanType, f: LoanFigures): [StringKey, number, string][] {
  const max: [StringKey, number, string] = ['maxLoanAmount', f.maxLoanAmount, RESULT_COLOURS.max];
  if (type === LoanType.unsecured) return [max];
  return [
    max,
    ['totalPayment', f.totalPayment, RESULT_COLOURS.total],
    ['totalInterest', f.totalInterest, RESULT_COLOURS.interest],
    ['monthlyPayment', f.monthlyPayment, RESULT_COLOURS.monthly],
    ['cashRebate', f.cashRebate, RESULT_COLOURS.rebate],
  ];
}
