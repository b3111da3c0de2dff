/*
 * Provides a masked password input and a display of how strong the typed text is. The parent owns
 * the text: each edit goes up through onChangeText and returns as value, from which the indicator
 * works out its result while rendering. Separately, the change handler validates the new text and
 * tells the parent when the outcome differs from the last one reported. Both paths use
 * PasswordValidator with the current strings, so the messages follow the app's language.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon, TextInput } from 'react-native-paper';

import { AppColors, AppFontSize, AppFontWeight, AppHues } from '../config/theme';
import { AppLocalizations } from '../l10n/app_localizations';
import {
  PasswordStrength,
  PasswordValidator,
  type PasswordValidationResult,
} from '../utils/password_validator';
import { CustomTextField } from './custom_text_field';

/**
 * Typed as a full Record, so a strength added to the enum without a colour here fails to compile.
 */
export const strengthColours: Record<PasswordStrength, string> = {
  [PasswordStrength.weak]: AppHues.red,
  [PasswordStrength.fair]: AppHues.orange,
  [PasswordStrength.good]: AppHues.blue,
  [PasswordStrength.strong]: AppHues.green,
};

/** Bar, strength label and the failed rules for a password; nothing for an empty one. */
export function PasswordStrengthIndicator({
  password,
  testID = 'password-strength',
}: {
  password: string;
  /**
   * Also the stem for the parts inside: "pw-strength" gives "pw-strength-bar" and
   * "pw-strength-text".
   */
  testID?: string;
}) {
  const t = AppLocalizations.of();
  // An untouched field should not open with a list of failed rules, so empty text is not validated
  // at all.
  if (password === '') return null;
  // One result feeds the whole display: a score of 0.4 fills 40% of the track, the strength picks
  // the colour and the word, and each failed rule gets a row.
  const result = PasswordValidator.validatePassword(password, t);
  const colour = strengthColours[result.strength];
  return (
    <View style={styles.indicator} testID={testID}>
      <View style={styles.track}>
        <View
          style={[styles.fill, { width: `${result.score * 100}%`, backgroundColor: colour }]}
          testID={`${testID}-bar`}
        />
      </View>
      <Text style={styles.label}>
        {t.passwordStrength}
        <Text style={[styles.strength, { color: colour }]} testID={`${testID}-text`}>
          {PasswordValidator.getStrengthText(result.strength, t)}
        </Text>
      </Text>
      {result.errors.map((error) => (
        <View key={error} style={styles.errorRow}>
          <Icon source="alert-circle" size={14} color={AppColors.error} />
          <Text style={styles.errorText}>{error}</Text>
        </View>
      ))}
    </View>
  );
}

export interface PasswordFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  label: string;
  hint?: string;
  showStrengthIndicator?: boolean;
  /** Called when the validity or the number of failed rules changes. */
  onValidationChanged?: (result: PasswordValidationResult) => void;
  errorText?: string | null;
  /** The keyboard's enter or return key. */
  onSubmitEditing?: () => void;
  /**
   * The toggle and the indicator derive their ids from this: "pw" gives "pw-toggle" and
   * "pw-strength". Without it the toggle has no id and the indicator falls back to its own
   * default.
   */
  testID?: string;
}

/** An outlined password field with a show/hide toggle and, optionally, the strength display. */
export function PasswordField(props: PasswordFieldProps) {
  const t = AppLocalizations.of();
  const [hidden, setHidden] = useState(true);
  // The last result reported, kept in a ref because changing it needs no redraw. Null until the
  // first edit, which is therefore reported whatever its outcome.
  const last = useRef<PasswordValidationResult | null>(null);
  const { value, showStrengthIndicator, onValidationChanged } = props;

  // Each change of the text is judged; the text the field starts with is not.
  function onChangeText(text: string) {
    // The parent gets the text before any early return below, so an edit that leaves the outcome
    // unchanged still reaches the field.
    props.onChangeText(text);
    if (!showStrengthIndicator && !onValidationChanged) return;
    const result = PasswordValidator.validatePassword(text, t);
    const before = last.current;
    // Only the validity and the number of failures are compared, not which rules failed. Going
    // from two failures to one is reported; swapping one failed rule for another is not.
    if (
      before &&
      before.isValid === result.isValid &&
      before.errors.length === result.errors.length
    )
      return;
    last.current = result;
    onValidationChanged?.(result);
  }

  return (
    <View>
      <CustomTextField
        value={value}
        onChangeText={onChangeText}
        label={props.label}
        hint={props.hint}
        icon="lock-outline"
        obscureText={hidden}
        errorText={props.errorText}
        onSubmitEditing={props.onSubmitEditing}
        trailing={
          <TextInput.Icon
            icon={hidden ? 'eye-outline' : 'eye-off-outline'}
            onPress={() => setHidden((h) => !h)}
            accessibilityLabel={hidden ? t.showPassword : t.hidePassword}
            testID={props.testID ? `${props.testID}-toggle` : undefined}
          />
        }
        testID={props.testID}
      />
      {showStrengthIndicator ? (
        <PasswordStrengthIndicator
          password={value}
          testID={props.testID ? `${props.testID}-strength` : undefined}
        />
      ) : null}
    </View>
  );
}

/**
 * The track clips its content, so the fill stays within the rounded ends even when it is very
 * narrow.
 */
const styles = StyleSheet.create({
  indicator: { marginTop: 12 },
  track: { height: 8, borderRadius: 4, backgroundColor: AppColors.border, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4 },
  label: { marginTop: 6, fontSize: AppFontSize.small, color: AppColors.textSecondary },
  strength: { fontSize: AppFontSize.small, fontWeight: AppFontWeight.bold },
  errorRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  errorText: { flex: 1, fontSize: AppFontSize.small, color: AppColors.error },
});
