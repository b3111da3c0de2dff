import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Fragment, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Divider, IconButton } from 'react-native-paper';

import { AppColors, AppFontWeight, AppHues, AppShapes, AppTextStyles } from '../../config/theme';
import { useAppLocalizations, type StringKey } from '../../l10n/app_localizations';
import { Screen } from '../../widgets/screen';
import { CustomTextField } from '../../widgets/custom_text_field';
import { showSnackBar } from '../../widgets/snack_bar';
import { openLoanApplicationForm } from './application_form';
import {
  FIELDS_OF,
  LoanType,
  NO_FIGURES,
  fieldNumber,
  filterAmountInput,
  filterTermInput,
  formatAmount,
  taxRelief,
  unsecuredMaximum,
  validateForm,
  type FieldErrors,
  type FieldName,
  type FieldValues,
  type LoanFigures,
} from './loan_calculator';

const EMPTY: FieldValues = {
  shareAmount: '',
  monthlySalary: '',
  taxPayable: '',
  loanAmount: '',
  loanTerm: '',
};

interface FieldLayout {
  label: StringKey;
  hint: StringKey;
  note?: StringKey;
  /** The months field has its own suffix and filter. */
  term?: boolean;
}

const FIELD_LAYOUTS: Record<FieldName, FieldLayout> = {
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

const RULES: Record<LoanType, readonly StringKey[]> = {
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

const NOTICES: Record<LoanType, readonly StringKey[]> = {
  [LoanType.unsecured]: ['calculationForReferenceOnly', 'maintainTimelyBankTransfer'],
  [LoanType.taxRelief]: [
    'calculationForReferenceOnly',
    'submitTaxBillCopy',
    'taxReliefRule5',
    'cashRebateExplanation',
  ],
};

const NOTICE_AMBER = { fill: AppHues.amberPale, border: AppHues.amber, icon: AppHues.amberDark };

const RESULT_COLOURS = {
  max: AppColors.info,
  total: AppColors.primary,
  interest: AppHues.orange,
  monthly: AppHues.green,
  rebate: AppHues.purple,
};

/** Loan estimates worked out on the device; nothing is sent to the service. */
export function CalcScreen() {
  const t = useAppLocalizations();
  const [loanType, setLoanType] = useState(LoanType.unsecured);
  const [values, setValues] = useState<FieldValues>(EMPTY);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [figures, setFigures] = useState<LoanFigures>(NO_FIGURES);
  const [showResults, setShowResults] = useState(false);

  const _resetCalculator = () => {
    setValues(EMPTY);
    setErrors({});
    setFigures(NO_FIGURES);
    setShowResults(false);
  };

  const selectType = (type: LoanType) => {
    if (type === loanType) return;
    setLoanType(type);
    _resetCalculator();
  };

  const setField = (field: FieldName, typed: string) => {
    const kept = FIELD_LAYOUTS[field].term ? filterTermInput(typed) : filterAmountInput(typed);
    setValues((v) => ({ ...v, [field]: kept }));
  };

  const _calculateUnsecuredLoan = () => {
    Keyboard.dismiss();
    setFigures({
      ...NO_FIGURES,
      maxLoanAmount: unsecuredMaximum(
        fieldNumber(values.shareAmount),
        fieldNumber(values.monthlySalary),
      ),
    });
    setShowResults(true);
  };

  const _calculateTaxReliefLoan = () => {
    Keyboard.dismiss();
    const outcome = taxRelief(
      fieldNumber(values.taxPayable),
      fieldNumber(values.loanAmount),
      fieldNumber(values.loanTerm),
    );
    if (!outcome.ok) {
      showSnackBar(
        `${t.loanAmountExceedsLimit} (${formatAmount(t.hongKongDollar, outcome.maxLoanAmount)})`,
      );
      return;
    }
    setFigures(outcome.figures);
    setShowResults(true);
  };

  const calculate = () => {
    const found = validateForm(loanType, values);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    if (loanType === LoanType.unsecured) _calculateUnsecuredLoan();
    else _calculateTaxReliefLoan();
  };

  const _downloadApplicationForm = async () => {
    showSnackBar(t.downloadingForm, { duration: 2000, busy: true });
    try {
      await openLoanApplicationForm();
    } catch (error) {
      showSnackBar(
        `${t.downloadFailed}: ${error instanceof Error ? error.message : String(error)}`,
        {
          colour: 'error',
        },
      );
    }
  };

  const money = (value: number) => formatAmount(t.hongKongDollar, value);

  return (
    <Screen
      title={t.loanCalculator}
      actions={
        <IconButton
          icon="refresh"
          onPress={_resetCalculator}
          accessibilityLabel={t.reset}
          testID="calc-reset"
        />
      }
      testID="calc-screen"
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <Text style={styles.bold}>{t.selectLoanType}</Text>
          <View style={styles.radioRow}>
            {[LoanType.unsecured, LoanType.taxRelief].map((type) => (
              <Pressable
                key={type}
                style={styles.radio}
                onPress={() => selectType(type)}
                accessibilityRole="radio"
                accessibilityState={{ checked: loanType === type }}
                testID={`loan-type-${type}`}
              >
                <MaterialCommunityIcons
                  name={loanType === type ? 'radiobox-marked' : 'radiobox-blank'}
                  size={24}
                  color={loanType === type ? AppColors.primary : AppColors.textSecondary}
                />
                <Text style={AppTextStyles.bodyLarge}>
                  {type === LoanType.unsecured ? t.unsecuredLoan : t.taxRelief}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>

        <View style={styles.card} testID="loan-description">
          <Heading
            icon="information-outline"
            colour={AppColors.primary}
            text={
              loanType === LoanType.unsecured ? t.unsecuredLoanDescription : t.taxReliefDescription
            }
          />
          <Lines keys={RULES[loanType]} />
        </View>

        {FIELDS_OF[loanType].map((field) => {
          const layout = FIELD_LAYOUTS[field];
          return (
            <View key={field} style={styles.field}>
              <CustomTextField
                value={values[field]}
                onChangeText={(typed) => setField(field, typed)}
                label={t[layout.label]}
                hint={t[layout.hint]}
                prefix={layout.term ? undefined : `${t.hongKongDollar} `}
                suffix={layout.term ? '月' : t.hongKongDollarSuffix}
                note={layout.note ? t[layout.note] : undefined}
                keyboardType="decimal-pad"
                errorText={errors[field] ? t[errors[field]] : null}
                testID={`calc-${field}`}
              />
            </View>
          );
        })}

        <Button
          mode="contained"
          onPress={calculate}
          style={styles.button}
          contentStyle={styles.buttonContent}
          testID="calc-calculate"
        >
          {t.calculate}
        </Button>

        {showResults ? (
          <View style={styles.card} testID="calc-results">
            <Heading
              icon="chart-box-outline"
              colour={AppColors.primary}
              text={t.calculationResults}
            />
            {_resultRows(loanType, figures).map(([label, value, colour], i) => (
              <Fragment key={label}>
                {i > 0 ? <Divider /> : null}
                <View style={styles.resultRow} testID={`calc-result-${label}`}>
                  <Text style={AppTextStyles.bodyLarge}>{t[label]}</Text>
                  <Text style={[styles.amount, { color: colour }]}>{money(value)}</Text>
                </View>
              </Fragment>
            ))}
            <View style={styles.notice} testID="calc-notice">
              <Heading icon="alert-outline" colour={NOTICE_AMBER.icon} text={t.importantNotice} />
              <Lines keys={NOTICES[loanType]} />
            </View>
          </View>
        ) : null}

        <Button
          mode="contained"
          icon="download"
          onPress={_downloadApplicationForm}
          buttonColor={AppColors.secondary}
          textColor={AppColors.white}
          style={styles.button}
          contentStyle={styles.buttonContent}
          testID="calc-download-form"
        >
          {t.downloadApplicationForm}
        </Button>
      </ScrollView>
    </Screen>
  );
}

function Heading({ icon, colour, text }: { icon: string; colour: string; text: string }) {
  return (
    <View style={styles.headingRow}>
      <MaterialCommunityIcons name={icon as never} size={20} color={colour} />
      <Text style={styles.bold}>{text}</Text>
    </View>
  );
}

/** One text line per key, in order. */
function Lines({ keys }: { keys: readonly StringKey[] }) {
  const t = useAppLocalizations();
  return keys.map((key) => (
    <Text key={key} style={styles.rule}>
      {t[key]}
    </Text>
  ));
}

function _resultRows(type: LoanType, f: LoanFigures): [StringKey, number, string][] {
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

const styles = StyleSheet.create({
  content: { paddingVertical: 8, paddingBottom: 32 },
  card: { ...AppShapes.card, padding: 16, gap: 8 },
  bold: { ...AppTextStyles.titleLarge, fontWeight: AppFontWeight.bold },
  radioRow: { flexDirection: 'row', gap: 16, flexWrap: 'wrap' },
  radio: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8 },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rule: { ...AppTextStyles.bodyMedium },
  field: { marginHorizontal: 16, marginVertical: 8 },
  button: { marginHorizontal: 16, marginVertical: 8, borderRadius: 8 },
  buttonContent: { height: 48 },
  resultRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 10,
    gap: 12,
  },
  amount: { ...AppTextStyles.titleLarge, fontWeight: AppFontWeight.bold },
  notice: {
    marginTop: 8,
    padding: 12,
    borderRadius: 8,
    backgroundColor: NOTICE_AMBER.fill,
    borderWidth: 1,
    borderColor: NOTICE_AMBER.border,
    gap: 4,
  },
});
