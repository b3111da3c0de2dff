import { memo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, AppFontSize, AppFontWeight } from '../../config/theme';
import { useAppLocalizations } from '../../l10n/app_localizations';
import type { StatusChipKind } from './activity_filters';
import { DecorIcon } from '../../widgets/decor_icon';

const COLOURS: Record<StatusChipKind, string> = {
  registered: AppColors.chipRegistered,
  activityCompleted: AppColors.chipCompleted,
  ongoing: AppColors.chipOpen,
  available: AppColors.chipOpen,
  upcoming: AppColors.chipUpcoming,
};

/** The card picture's notch is 70 wide; the chip sits 1 in from its edges. */
export const CHIP_MAX_WIDTH = 68;
const PADDING = 6;
const ICON = 12 + 3;
const MIN_SIZE = 8;

/** The text size at which a label of `width` (drawn at the chip's size) fits `room`. */
export function fittedFontSize(width: number, room: number): number {
  const size = AppFontSize.small;
  if (width <= room) return size;
  return Math.max(MIN_SIZE, Math.floor(((size * room) / width) * 10) / 10);
}

// A label's width at the chip's size is the same on every card: measured once, not per card.
const measuredWidths = new Map<string, number>();

/** The chip that sits in a card picture's notch; a long label is drawn smaller to stay inside. */
export const ActivityStatusChip = memo(function ActivityStatusChip({
  kind,
}: {
  kind: StatusChipKind;
}) {
  const t = useAppLocalizations();
  const label = t[kind];
  const room = CHIP_MAX_WIDTH - 2 * PADDING - (kind === 'registered' ? ICON : 0);
  const [, setMeasured] = useState(0);
  const width = measuredWidths.get(label);
  const fontSize = width !== undefined ? fittedFontSize(width, room) : AppFontSize.small;
  return (
    <View style={[styles.chip, { backgroundColor: COLOURS[kind] }]} testID={`status-chip-${kind}`}>
      {kind === 'registered' ? (
        <DecorIcon name="check-circle" size={12} color={AppColors.white} style={styles.icon} />
      ) : null}
      <Text style={[styles.text, { fontSize }]} numberOfLines={1}>
        {label}
      </Text>
      {/* The label at full size, unseen, to learn its width. */}
      {width === undefined ? (
        <Text
          style={[styles.text, styles.measure]}
          numberOfLines={1}
          onLayout={(e) => {
            // nothing is learnt while the card is not laid out (a hidden page)
            if (e.nativeEvent.layout.width <= 0) return;
            measuredWidths.set(label, e.nativeEvent.layout.width);
            setMeasured((n) => n + 1);
          }}
          accessibilityElementsHidden
          importantForAccessibility="no"
          aria-hidden
        >
          {label}
        </Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: CHIP_MAX_WIDTH,
    borderRadius: 7,
    paddingHorizontal: PADDING,
    paddingVertical: 5,
  },
  icon: { marginRight: 3 },
  text: {
    color: AppColors.white,
    fontSize: AppFontSize.small,
    fontWeight: AppFontWeight.bold,
    flexShrink: 1,
  },
  measure: { position: 'absolute', left: 0, top: 0, opacity: 0, flexShrink: 0, width: 'auto' },
});
