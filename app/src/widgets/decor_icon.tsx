import type { StyleProp, TextStyle } from 'react-native';
import { TextInput } from 'react-native-paper';

import { AppIcons } from '../config/theme';
import MaterialCommunityIcons from './material_icons';

/** An icon that only decorates (its meaning is in the text beside it): hidden from screen readers. */
export function DecorIcon({
  name,
  size = AppIcons.size,
  color = AppIcons.color,
  style,
  testID,
}: {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  return (
    <MaterialCommunityIcons
      name={name as never}
      size={size}
      color={color}
      style={style}
      testID={testID}
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    />
  );
}

/**
 * Keeps a decorative piece that Paper renders as a pressable out of the Tab order and away
 * from screen readers (a browser's tabIndex wins over `focusable`, so both are set).
 */
export const DECORATION = {
  accessible: false,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
  focusable: false,
  tabIndex: -1,
} as const;

/** A text field's decorative icon (its label names the field): no tab stop, not read out. */
export function fieldIcon(icon: string, color?: string) {
  return <TextInput.Icon icon={icon} color={color} {...DECORATION} />;
}
