import { useState } from 'react';

import { isWellFormedPin, PIN_LENGTH, pinDigits, type PinOutcome } from '../utils/pin';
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

/**
 * A PIN field's state and its submission: a PIN of the wrong form is refused on the spot,
 * a wrong one says the tries left; `onAnswer` hears every answer of `check`.
 */
export function usePinEntry(
  t: Strings,
  check: (pin: string) => Promise<PinOutcome>,
  onAnswer?: (outcome: PinOutcome) => void,
) {
  const [pin, setPin] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  async function submit() {
    if (busy) return;
    if (!isWellFormedPin(pin)) {
      setError(t.pinMustBeSixDigits);
      return;
    }
    setBusy(true);
    const outcome = await check(pin);
    setBusy(false);
    setPin('');
    if (!outcome.ok && 'attemptsLeft' in outcome) setError(wrongPinText(t, outcome.attemptsLeft));
    onAnswer?.(outcome);
  }

  const field = {
    value: pin,
    onChange: (value: string) => {
      setPin(value);
      setError(null);
    },
    onSubmit: () => void submit(),
    errorText: error,
    busy,
  };
  return { field, submit: () => void submit(), busy };
}
