import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

interface CardProps {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/**
 * A card a pointer opens anywhere that holds controls of its own. A control may not sit
 * inside another, so the card is no tab stop and has no role; keyboards and screen readers
 * open it through its `CardOpener`, a button beside the card's other controls.
 */
export function PressableCard({ onPress, style, testID, children }: CardProps) {
  return (
    <Pressable
      style={style}
      onPress={onPress}
      testID={testID}
      accessible={false}
      focusable={false}
      tabIndex={-1}
    >
      {children}
    </Pressable>
  );
}

/** The card's own button (usually its title): the one way in for keyboards and readers. */
export function CardOpener({ onPress, style, testID, children }: CardProps) {
  return (
    <Pressable style={style} onPress={onPress} role="button" testID={testID}>
      {children}
    </Pressable>
  );
}
