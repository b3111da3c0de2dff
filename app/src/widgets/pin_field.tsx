import { PIN_LENGTH, pinDigits } from '../utils/pin';
import type { Strings } from '../l10n/app_localizations';
import { CustomTextField } from './custom_text_field';

/**
 * A masked field for the app lock's six-digit PIN. It takes typed digits (a hardware
 * keyboard works on the web) and the Enter key submits.
 */
export function PinField({
  value,
  onChange,
  onSubmit,
  label,
  errorText,
  busy = false,
  testID,
}: {
  value: string;
  onChange: (pin: string) => void;
  onSubmit: () => void;
  label: string;
  errorText?: string | null;
  /** A PIN is being checked: what is typed now would be wiped by the answer. */
  busy?: boolean;
  testID: string;
}) {
  return (
    <CustomTextField
      value={value}
      onChangeText={(text) => onChange(pinDigits(text))}
      onSubmitEditing={onSubmit}
      label={label}
      icon="lock-outline"
      obscureText
      keyboardType="number-pad"
      maxLength={PIN_LENGTH}
      errorText={errorText}
      autoFocus
      readOnly={busy}
      testID={testID}
    />
  );
}

/** What a wrong PIN says, with the tries left before the sign-out. */
export function wrongPinText(t: Strings, attemptsLeft: number): string {
  return attemptsLeft === 1
    ? t.wrongPinLastAttempt
    : t.wrongPinAttemptsLeft.replace('{n}', String(attemptsLeft));
}
