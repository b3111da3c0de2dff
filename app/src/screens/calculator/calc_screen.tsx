/*
 * Draws the loan calculator and holds its state: the selected loan type, the typed text of the
 * fields, their error messages, the computed figures and whether results are shown. Typed text is
 * filtered before it is stored. Pressing calculate validates the selected type's fields first, and
 * a form without errors goes on to the calculation for that type, whose figures the result panel
 * then displays. Downloading the application form runs apart from this and leaves the calculator's
 * state alone.
 */
import { useState } from 'react';
import { Keyboard, ScrollView, StyleSheet } from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import { AppColors } from '../../config/theme';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { Screen } from '../../widgets/screen';
import { showSnackBar } from '../../widgets/snack_bar';
import { openLoanApplicationForm } from './application_form';
import { LoanDescription, LoanFields, LoanTypePicker } from './calc_form';
import { EMPTY, FIELD_LAYOUTS } from './calc_layout';
import { CalcResult } from './calc_result';
import {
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

/** Loan estimates worked out on the device; nothing is sent to the service. */
export function CalcScreen() {
  const t = useAppLocalizations();
  const [loanType, setLoanType] = useState(LoanType.unsecured);
  const [values, setValues] = useState<FieldValues>(EMPTY);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [figures, setFigures] = useState<LoanFigures>(NO_FIGURES);
  const [showResults, setShowResults] = useState(false);

  // Clears everything but the loan type, so the refresh button leaves the member on the product
  // they were looking at.
  const _resetCalculator = () => {
    setValues(EMPTY);
    setErrors({});
    setFigures(NO_FIGURES);
    setShowResults(false);
  };

  const selectType = (type: LoanType) => {
    // Tapping the type that is already selected must not wipe the typed values, so the reset below
    // runs on a real change alone.
    if (type === loanType) return;
    setLoanType(type);
    _resetCalculator();
  };

  const setField = (field: FieldName, typed: string) => {
    // Text is stored already filtered, so the field shows what was kept: "12.55" becomes "12.5" in
    // a field marked as a term and stays "12.55" in an amount field.
    const kept = FIELD_LAYOUTS[field].term ? filterTermInput(typed) : filterAmountInput(typed);
    // The updater form builds on the latest values, so two changes made before the next render
    // both survive.
    setValues((v) => ({ ...v, [field]: kept }));
  };

  const _calculateUnsecuredLoan = () => {
    Keyboard.dismiss();
    // This product yields a maximum and nothing else; spreading NO_FIGURES first leaves the other
    // figures at 0. Shares of 100000 and a salary of 30000 give min(280000, 600000, 320000) =
    // 280000.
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
    // Validation has already required a term of at least 12, so the monthly payment is not divided
    // by zero, and the 0 that fieldNumber falls back to is not reached.
    const outcome = taxRelief(
      fieldNumber(values.taxPayable),
      fieldNumber(values.loanAmount),
      fieldNumber(values.loanTerm),
    );
    // The limit depends on two fields together, five times the tax against the amount, so the
    // per-field validators cannot catch it. Tax of 10000 with an amount of 50001 ends here, and
    // the message names 50000.00.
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
    // Stored even when empty, which removes the messages left by an earlier attempt.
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
      // A thrown value need not be an Error, so anything else is turned into text for the message.
      showSnackBar(
        `${t.downloadFailed}: ${error instanceof Error ? error.message : String(error)}`,
        {
          colour: 'error',
        },
      );
    }
  };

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
        <LoanTypePicker loanType={loanType} onSelect={selectType} />
        <LoanDescription loanType={loanType} />
        <LoanFields loanType={loanType} values={values} errors={errors} onChange={setField} />

        <Button
          mode="contained"
          onPress={calculate}
          style={styles.button}
          contentStyle={styles.buttonContent}
          testID="calc-calculate"
        >
          {t.calculate}
        </Button>

        {showResults ? <CalcResult loanType={loanType} figures={figures} /> : null}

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

const styles = StyleSheet.create({
  content: { paddingVertical: 8, paddingBottom: 32 },
  button: { marginHorizontal: 16, marginVertical: 8, borderRadius: 8 },
  buttonContent: { height: 48 },
});
