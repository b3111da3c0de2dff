import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { AppColors, AppShapes } from '../config/theme';
import { Loading } from './loading';

export interface CustomButtonProps {
  label: string;
  onPress?: () => void;
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The standard filled button; while busy it shows a spinner and ignores presses. */
export function CustomButton({ label, onPress, busy = false, style, testID }: CustomButtonProps) {
  const disabled = !onPress;
  // Busy keeps the navy (so the white spinner shows) but dimmed, and ignores presses.
  return (
    <Button
      mode="contained"
      onPress={busy ? undefined : onPress}
      disabled={disabled}
      accessibilityState={{ disabled: disabled || busy, busy }}
      aria-disabled={disabled || busy}
      style={[styles.button, busy ? styles.busy : null, style]}
      contentStyle={styles.content}
      labelStyle={AppShapes.filledButtonLabel}
      buttonColor={AppColors.primary}
      textColor={AppColors.onPrimary}
      testID={testID}
    >
      {busy ? <Loading color={AppColors.onPrimary} size={20} /> : label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 12, minHeight: 48, justifyContent: 'center' },
  busy: { opacity: 0.6 },
  content: { height: 48, paddingHorizontal: 24, paddingVertical: 12 },
});
