import { StyleSheet, Text, View } from 'react-native';

import { AppColors, AppFontSize, AppFontWeight } from '../config/theme';

/**
 * A red rounded badge with a count in white bold; nothing for 0. "corner" sits on the top
 * right of the view it follows (the bell), "inline" follows a title.
 */
export function CountBadge({
  count,
  placement = 'inline',
  testID,
}: {
  count: number;
  placement?: 'corner' | 'inline';
  testID?: string;
}) {
  if (!(count > 0)) return null;
  return (
    <View style={[styles.badge, styles[placement]]} testID={testID}>
      <Text style={styles.text}>{count}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: AppColors.error,
    alignItems: 'center',
    justifyContent: 'center',
  },
  corner: { position: 'absolute', top: -4, right: -4, paddingHorizontal: 4 },
  inline: { marginLeft: 8, paddingHorizontal: 8 },
  text: { color: AppColors.white, fontWeight: AppFontWeight.bold, fontSize: AppFontSize.small },
});
