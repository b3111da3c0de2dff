import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';

import { AppLocalizations } from '../../l10n/app_localizations';
import type { StatusChipKind } from './activity_filters';

const COLOURS: Record<StatusChipKind, string> = {
  registered: '#594D9E',
  activityCompleted: '#613179',
  ongoing: '#4D6C9E',
  available: '#4D6C9E',
  upcoming: '#793131',
};

/** The chip that sits in a card picture's notch. */
export function ActivityStatusChip({ kind }: { kind: StatusChipKind }) {
  const t = AppLocalizations.of();
  return (
    <View style={[styles.chip, { backgroundColor: COLOURS[kind] }]} testID={`status-chip-${kind}`}>
      {kind === 'registered' ? (
        <MaterialCommunityIcons name="check-circle" size={12} color="#FFFFFF" style={styles.icon} />
      ) : null}
      <Text style={styles.text}>{t[kind]}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 7,
    paddingHorizontal: 6,
    paddingVertical: 5,
  },
  icon: { marginRight: 3 },
  text: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
});
