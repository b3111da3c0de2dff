import type { ReactNode } from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

/** A set of radios under one name; arrow keys are not needed, each radio is a tab stop. */
export function RadioGroup({
  label,
  style,
  testID,
  children,
}: {
  label: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <View role="radiogroup" aria-label={label} style={style} testID={testID}>
      {children}
    </View>
  );
}

/**
 * One choice: a single control with role radio and its checked state; its children are
 * what it shows (keep any drawn radio out of reach, e.g. with `DECORATION`). Enter and
 * Space both choose it.
 */
export function RadioOption({
  checked,
  onSelect,
  style,
  testID,
  children,
}: {
  checked: boolean;
  onSelect: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  // The browser's Pressable answers Space only for buttons.
  const keys = {
    onKeyDown: (e: { nativeEvent: { key?: string }; preventDefault: () => void }) => {
      if (e.nativeEvent.key !== ' ') return;
      e.preventDefault();
      onSelect();
    },
  };
  return (
    <Pressable
      style={style}
      onPress={onSelect}
      role="radio"
      aria-checked={checked}
      accessibilityState={{ checked }}
      testID={testID}
      {...keys}
    >
      {children}
    </Pressable>
  );
}
