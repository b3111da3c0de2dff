/*
 * Wraps Paper's outlined input with the app's colours, an optional error line and an optional
 * note. The text is controlled by the caller: `value` comes in, edits go out through
 * `onChangeText`, and the only state kept here is whether the field has focus. Validation also
 * stays with the caller, whose `errorText` switches both the outline colour and the message below.
 */
import { useState, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View, type KeyboardTypeOptions } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { AppColors, AppTextStyles } from '../config/theme';
import { fieldIcon } from './decor_icon';

export interface CustomTextFieldProps {
  /**
   * Must be updated from `onChangeText`, since the field keeps no copy of the text.
   */
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Doubles as the accessibility label, so a field without it has no name from here.
   */
  label?: string;
  hint?: string;
  /** A MaterialCommunityIcons name. */
  icon?: string;
  /**
   * Takes the right-hand slot ahead of `suffix`; null or undefined lets the suffix through.
   */
  trailing?: ReactNode;
  /** Fixed text before and after the input (a currency, a unit). */
  prefix?: string;
  suffix?: string;
  /** A small grey line under the field. */
  note?: string;
  obscureText?: boolean;
  keyboardType?: KeyboardTypeOptions;
  /** Shown under the field when set (the form's validation result). */
  errorText?: string | null;
  readOnly?: boolean;
  /**
   * Above 1 the field becomes multiline with that many lines, and `onSubmitEditing` is no longer
   * passed on. Left out, it counts as 1.
   */
  maxLines?: number;
  maxLength?: number;
  /** The keyboard's enter or return key (a single-line field only). */
  onSubmitEditing?: () => void;
  autoFocus?: boolean;
  /**
   * The error line gets this id with `-error` appended, so `email` gives `email-error`.
   */
  testID?: string;
}

/** The standard outlined text field. */
export function CustomTextField(props: CustomTextFieldProps) {
  // Drives the outline width alone: 2 with focus, 1 without.
  const [focused, setFocused] = useState(false);
  // An empty string counts as no error, just like null or undefined, so no blank error line is
  // drawn.
  const hasError = !!props.errorText;
  const multiline = (props.maxLines ?? 1) > 1;
  // Browsers trim the value of e-mail inputs; the field must keep exactly what was typed.
  const keyboardType =
    Platform.OS === 'web' && props.keyboardType === 'email-address'
      ? 'default'
      : props.keyboardType;
  // The left slot holds one item, and `icon` wins over `prefix` when both are given.
  return (
    <View>
      <TextInput
        mode="outlined"
        value={props.value}
        onChangeText={props.onChangeText}
        label={props.label}
        placeholder={props.hint}
        placeholderTextColor={AppColors.textTertiary}
        left={
          props.icon ? (
            fieldIcon(props.icon, AppColors.textTertiary)
          ) : props.prefix ? (
            <TextInput.Affix text={props.prefix} />
          ) : undefined
        }
        right={
          (props.trailing ??
            (props.suffix ? <TextInput.Affix text={props.suffix} /> : undefined)) as never
        }
        secureTextEntry={props.obscureText}
        keyboardType={keyboardType}
        editable={!props.readOnly}
        multiline={multiline}
        numberOfLines={multiline ? props.maxLines : undefined}
        maxLength={props.maxLength}
        onSubmitEditing={multiline ? undefined : props.onSubmitEditing}
        autoFocus={props.autoFocus}
        error={hasError}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        outlineColor={AppColors.border}
        activeOutlineColor={hasError ? AppColors.error : AppColors.primary}
        outlineStyle={[styles.outline, { borderWidth: focused ? 2 : 1 }]}
        style={[styles.input, AppTextStyles.bodyLarge]}
        contentStyle={styles.content}
        autoCapitalize="none"
        testID={props.testID}
        accessibilityLabel={props.label}
      />
      {hasError ? (
        <HelperText
          type="error"
          visible
          testID={props.testID ? `${props.testID}-error` : undefined}
        >
          {props.errorText}
        </HelperText>
      ) : null}
      {props.note ? <Text style={styles.note}>{props.note}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  outline: { borderRadius: 8 },
  input: { backgroundColor: AppColors.surface },
  content: { paddingHorizontal: 16, paddingVertical: 12 },
  note: { ...AppTextStyles.bodySmall, marginTop: 4, marginLeft: 4 },
});
