import { Pressable, StyleSheet } from 'react-native';

import { AppColors, withOpacity } from '../config/theme';
import { DecorIcon } from './decor_icon';

/** A white icon on a translucent white rounded square, for buttons on the navy headers. */
export function TranslucentIconButton({
  icon,
  label,
  onPress,
  testID,
  box = 40,
  radius = 12,
  iconSize = 24,
}: {
  icon: string;
  /** The button's accessible name, in the current language. */
  label: string;
  onPress: () => void;
  testID: string;
  box?: number;
  radius?: number;
  iconSize?: number;
}) {
  return (
    <Pressable
      style={[styles.button, { width: box, height: box, borderRadius: radius }]}
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <DecorIcon name={icon as never} size={iconSize} color={AppColors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    marginLeft: 8,
    backgroundColor: withOpacity(AppColors.white, 0.2),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
