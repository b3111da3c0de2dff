import { StyleSheet, Text, View } from 'react-native';

import { AppFontWeight, AppShapes, AppTextStyles } from '../../config/theme';
import { useAppLocalizations, type StringKey } from '../../l10n/app_localizations';
import { DecorIcon } from '../../widgets/decor_icon';

export function Heading({ icon, colour, text }: { icon: string; colour: string; text: string }) {
  return (
    <View style={calcStyles.headingRow}>
      <DecorIcon name={icon as never} size={20} color={colour} />
      <Text style={calcStyles.bold}>{text}</Text>
    </View>
  );
}

/** One text line per key, in order. */
export function Lines({ keys }: { keys: readonly StringKey[] }) {
  const t = useAppLocalizations();
  return keys.map((key) => (
    <Text key={key} style={calcStyles.rule}>
      {t[key]}
    </Text>
  ));
}

export const calcStyles = StyleSheet.create({
  card: { ...AppShapes.card, padding: 16, gap: 8 },
  bold: { ...AppTextStyles.titleLarge, fontWeight: AppFontWeight.bold },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rule: { ...AppTextStyles.bodyMedium },
});
