/*
 * Draws one pressable menu card that keeps no state: the press goes straight to the caller's
 * handler, and a single flag switches the entry to the error colour.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppFontSize, AppFontWeight, AppShadows, withOpacity } from '../../config/theme';
import { DecorIcon } from '../../widgets/decor_icon';

/** One entry of the profile's menu: icon tile, title and subtitle, chevron. */
export function MenuEntry({
  icon,
  title,
  subtitle,
  onPress,
  destructive = false,
  testID,
}: {
  icon: string;
  title: string;
  subtitle: string;
  onPress: () => void;
  destructive?: boolean;
  testID: string;
}) {
  // Colours the icon and, at a tenth of its opacity, the tile behind it. The title takes its red
  // from styles.danger instead, and the chevron keeps its grey.
  const colour = destructive ? AppColors.error : AppColors.primary;
  return (
    <Pressable style={styles.menu} onPress={onPress} testID={testID} accessibilityRole="button">
      <View style={[styles.menuIcon, { backgroundColor: withOpacity(colour, 0.1) }]}>
        <DecorIcon name={icon} size={22} color={colour} />
      </View>
      <View style={styles.menuText}>
        <Text style={[styles.menuTitle, destructive ? styles.danger : null]}>{title}</Text>
        <Text style={styles.menuSubtitle}>{subtitle}</Text>
      </View>
      <DecorIcon name="chevron-right" size={22} color={AppColors.textTertiary} />
    </Pressable>
  );
}

/**
 * The shadow colour and opacity must stay below the AppShadows.low spread, or the spread's own
 * values would replace them. Likewise danger works only because it comes after menuTitle in the
 * style array. The flex of menuText pushes the chevron to the right edge.
 */
const styles = StyleSheet.create({
  menu: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    borderRadius: 16,
    padding: 16,
    marginBottom: 12,
    ...AppShadows.low,
    shadowColor: AppColors.shadow,
    shadowOpacity: 0.1,
  },
  menuIcon: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  menuText: { flex: 1, marginLeft: 12 },
  danger: { color: AppColors.error },
  menuTitle: {
    fontSize: AppFontSize.large,
    fontWeight: AppFontWeight.semibold,
    color: AppColors.text,
  },
  menuSubtitle: { fontSize: AppFontSize.body, color: AppColors.secondary, marginTop: 2 },
});
