import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { AppColors, AppFontWeight, AppTextStyles } from '../../config/theme';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { NOTICES, NOTICE_AMBER, resultRows } from './calc_layout';
import { Heading, Lines, calcStyles } from './calc_parts';
import { formatAmount, type LoanFigures, type LoanType } from './loan_calculator';

/** The worked-out figures of the loan type and the notices that go with them. */
export function CalcResult({ loanType, figures }: { loanType: LoanType; figures: LoanFigures }) {
  const t = useAppLocalizations();
  const money = (value: number) => formatAmount(t.hongKongDollar, value);
  return (
    <View style={calcStyles.card} testID="calc-results">
      <Heading icon="chart-box-outline" colour={AppColors.primary} text={t.calculationResults} />
      {resultRows(loanType, figures).map(([label, value, colour], i) => (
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
  );
}

const styles = StyleSheet.create({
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
