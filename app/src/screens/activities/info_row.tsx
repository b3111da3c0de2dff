/*
 * Draws one labelled fact as a row of icon, label and value, with no state of its own.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, AppFontSize, AppFontWeight } from '../../config/theme';
import { DecorIcon } from '../../widgets/decor_icon';

/** An icon in the primary colour, the label followed by "：", and the value. */
export function InfoRow({
  icon,
  label,
  value,
  testID,
}: {
  /**
   * Cast to never below, so the compiler does not catch a misspelt icon name.
   */
  icon: string;
  label: string;
  value: string;
  testID?: string;
}) {
  return (
    <View style={styles.row} testID={testID}>
      <DecorIcon name={icon as never} size={20} color={AppColors.primary} style={styles.icon} />
      <Text style={styles.label}>{`${label}：`}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/**
 * Only the value has flex, so the label keeps its natural width and a long value wraps in what
 * remains.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  icon: { marginRight: 8, marginTop: 1 },
  label: { fontSize: AppFontSize.body, fontWeight: AppFontWeight.medium, color: AppColors.text },
  value: { flex: 1, fontSize: AppFontSize.body, color: AppColors.textSecondary },
});
