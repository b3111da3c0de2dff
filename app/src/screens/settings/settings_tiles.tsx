import { Fragment, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppFontSize, AppFontWeight, AppShapes, withOpacity } from '../../config/theme';
import { DecorIcon } from '../../widgets/decor_icon';

const DESTRUCTIVE = AppColors.error;

interface TileProps {
  icon: string;
  title: string;
  subtitle: string;
  onPress?: () => void;
  destructive?: boolean;
  /** Replaces the forward arrow (the push switch). */
  trailing?: ReactNode;
  testID: string;
}

/** One setting: a tinted icon, title and subtitle, and a forward arrow or its own control. */
export function SettingsTile({
  icon,
  title,
  subtitle,
  onPress,
  destructive,
  trailing,
  testID,
}: TileProps) {
  const colour = destructive ? DESTRUCTIVE : AppColors.primary;
  const content = (
    <>
      <View style={[styles.tileIcon, { backgroundColor: withOpacity(colour, 0.1) }]}>
        <DecorIcon name={icon as never} size={22} color={colour} />
      </View>
      <View style={styles.tileText}>
        <Text style={[styles.tileTitle, destructive ? { color: DESTRUCTIVE } : null]}>{title}</Text>
        <Text style={styles.tileSubtitle}>{subtitle}</Text>
      </View>
      {trailing ?? <DecorIcon name="chevron-right" size={22} color={AppColors.textTertiary} />}
    </>
  );
  // A tile with a control of its own is no button: one control may not hold another.
  if (!onPress) {
    return (
      <View style={styles.tile} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <Pressable style={styles.tile} onPress={onPress} accessibilityRole="button" testID={testID}>
      {content}
    </Pressable>
  );
}

/** A titled group of settings on one card, divided by hairlines. */
export function Section({ title, children }: { title: string; children: ReactNode[] | ReactNode }) {
  // a tile that renders nothing (a member-only row for a guest) gets no divider either
  const tiles = (Array.isArray(children) ? children : [children]).filter(Boolean);
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} role="heading">
        {title}
      </Text>
      <View style={styles.card}>
        {tiles.map((tile, i) => (
          <Fragment key={i}>
            {i > 0 ? <View style={styles.divider} /> : null}
            {tile}
          </Fragment>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginBottom: 24 },
  sectionTitle: {
    fontSize: AppFontSize.large,
    fontWeight: AppFontWeight.bold,
    color: AppColors.text,
    marginBottom: 12,
    marginLeft: 4,
  },
  card: AppShapes.cardFrame,
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.divider, marginLeft: 68 },
  tile: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  tileIcon: {
    width: 40,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileText: { flex: 1, marginLeft: 12 },
  tileTitle: {
    fontSize: AppFontSize.large,
    fontWeight: AppFontWeight.semibold,
    color: AppColors.text,
  },
  tileSubtitle: { fontSize: AppFontSize.body, color: AppColors.textSecondary, marginTop: 2 },
});
