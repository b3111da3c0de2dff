import { StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles } from '../../config/theme';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { CustomTextField } from '../../widgets/custom_text_field';
import { DecorIcon } from '../../widgets/decor_icon';
import { RadioGroup, RadioOption } from '../../widgets/radio_option';
import { FIELD_LAYOUTS, RULES } from './calc_layout';
import { Heading, Lines, calcStyles } from './calc_parts';
import {
  FIELDS_OF,
  LoanType,
  type FieldErrors,
  type FieldName,
  type FieldValues,
} from './loan_calculator';

/** The loan type's radio buttons. */
export function LoanTypePicker({
  loanType,
  onSelect,
}: {
  loanType: LoanType;
  onSelect: (type: LoanType) => void;
}) {
  const t = useAppLocalizations();
  return (
    <View style={calcStyles.card}>
      <Text style={calcStyles.bold}>{t.selectLoanType}</Text>
      <RadioGroup label={t.selectLoanType} style={styles.radioRow} testID="loan-types">
        {[LoanType.unsecured, LoanType.taxRelief].map((type) => (
          <RadioOption
            key={type}
            style={styles.radio}
            checked={loanType === type}
            onSelect={() => onSelect(type)}
            testID={`loan-type-${type}`}
          >
            <DecorIcon
              name={loanType === type ? 'radiobox-marked' : 'radiobox-blank'}
              size={24}
              color={loanType === type ? AppColors.primary : AppColors.textSecondary}
            />
            <Text style={AppTextStyles.bodyLarge}>
              {type === LoanType.unsecured ? t.unsecuredLoan : t.taxRelief}
            </Text>
          </RadioOption>
        ))}
      </RadioGroup>
    </View>
  );
}

/** What the loan type allows, in rules. */
export function LoanDescription({ loanType }: { loanType: LoanType }) {
  const t = useAppLocalizations();
  return (
    <View style={calcStyles.card} testID="loan-description">
      <Heading
        icon="information-outline"
        colour={AppColors.primary}
        text={loanType === LoanType.unsecured ? t.unsecuredLoanDescription : t.taxReliefDescription}
      />
      <Lines keys={RULES[loanType]} />
    </View>
  );
}

/** The loan type's figures to fill in, each with its error under it. */
export function LoanFields({
  loanType,
  values,
  errors,
  onChange,
}: {
  loanType: LoanType;
  values: FieldValues;
  errors: FieldErrors;
  onChange: (field: FieldName, typed: string) => void;
}) {
  const t = useAppLocalizations();
  return FIELDS_OF[loanType].map((field) => {
    const layout = FIELD_LAYOUTS[field];
    return (
      <View key={field} style={styles.field}>
        <CustomTextField
          value={values[field]}
          onChangeText={(typed) => onChange(field, typed)}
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
  });
}

const styles = StyleSheet.create({
  radioRow: { flexDirection: 'row', gap: 16, flexWrap: 'wrap' },
  radio: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8 },
  field: { marginHorizontal: 16, marginVertical: 8 },
});
