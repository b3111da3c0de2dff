import { Pressable, StyleSheet } from 'react-native';

import { AppColors, withOpacity } from '../config/theme';
import { useAppLocalizations } from '../l10n/app_localizations';
import { DecorIcon } from './decor_icon';

export interface CloseOverlayProps {
  onPress: () => void;
  /** Side of the square; 32 by default. */
  size?: number;
  iconSize?: number;
  /** Corner radius; a circle by default. */
  radius?: number;
  top?: number;
  right?: number;
  testID?: string;
}

/** A white cross on a half-transparent black shape in the top right corner of what it covers. */
export function CloseOverlay({
  onPress,
  size = 32,
  iconSize = 18,
  radius,
  top = 10,
  right = 10,
  testID,
}: CloseOverlayProps) {
  const t = useAppLocalizations();
  return (
    <Pressable
      style={[
        styles.close,
        { top, right, width: size, height: size, borderRadius: radius ?? size / 2 },
      ]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={t.close}
      testID={testID}
    >
      <DecorIcon name="close" size={iconSize} color={AppColors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  close: {
    position: 'absolute',
    // above what it covers, wherever it comes in the order
    zIndex: 1,
    backgroundColor: withOpacity(AppColors.black, 0.5),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
