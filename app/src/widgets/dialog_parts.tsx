import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppColors, AppFontSize, AppFontWeight, AppShapes } from '../config/theme';
import { DecorIcon } from './decor_icon';

export interface DialogCardProps {
  title: string;
  /** The text under the title. */
  message?: string;
  /** An icon in the brand navy beside the title. */
  titleIcon?: string;
  /** Shown centred above the title (the login prompt's lock). */
  badge?: ReactNode;
  centred?: boolean;
  maxWidth?: number;
  testID?: string;
  children?: ReactNode;
}

/** The white rounded box of a dialog: title, message, then the caller's content and answers. */
export function DialogCard({
  title,
  message,
  titleIcon,
  badge,
  centred = false,
  maxWidth,
  testID,
  children,
}: DialogCardProps) {
  return (
    <View
      style={[styles.card, centred ? styles.centred : null, maxWidth ? { maxWidth } : null]}
      role="dialog"
      aria-label={title}
      testID={testID}
    >
      {badge}
      <View style={styles.head}>
        {titleIcon ? (
          <DecorIcon
            name={titleIcon as never}
            size={24}
            color={AppColors.primary}
            style={styles.titleIcon}
          />
        ) : null}
        <Text style={styles.title} role="heading">
          {title}
        </Text>
      </View>
      {message ? (
        <Text style={[styles.message, centred ? styles.messageCentred : null]}>{message}</Text>
      ) : null}
      {children}
    </View>
  );
}

export interface DialogAnswer {
  label: string;
  onPress: () => void;
  /** "text" (default), "filled" navy, or "outlined". */
  kind?: 'text' | 'filled' | 'outlined';
  /** Text colour of a text answer (navy by default). */
  colour?: string;
  testID?: string;
}

/** A dialog's answers in one row at its foot; `stretch` shares the width between them. */
export function DialogAnswers({
  answers,
  stretch = false,
}: {
  answers: readonly DialogAnswer[];
  stretch?: boolean;
}) {
  return (
    <View style={[styles.answers, stretch ? styles.stretch : null]}>
      {answers.map((a) => {
        const kind = a.kind ?? 'text';
        return (
          <Button
            key={a.testID ?? a.label}
            mode={kind === 'filled' ? 'contained' : kind}
            onPress={a.onPress}
            buttonColor={kind === 'filled' ? AppColors.primary : undefined}
            textColor={kind === 'filled' ? AppColors.onPrimary : (a.colour ?? AppColors.primary)}
            style={[
              kind === 'outlined' ? AppShapes.outlinedButton : null,
              stretch ? styles.shared : null,
            ]}
            testID={a.testID}
          >
            {a.label}
          </Button>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  card: AppShapes.dialog,
  centred: { alignItems: 'center', maxWidth: 360 },
  head: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  titleIcon: { marginRight: 8 },
  title: { fontSize: AppFontSize.title, fontWeight: AppFontWeight.semibold, color: AppColors.text },
  message: {
    fontSize: AppFontSize.body,
    color: AppColors.textSecondary,
    lineHeight: 21,
    marginBottom: 16,
  },
  messageCentred: { textAlign: 'center', marginBottom: 24 },
  answers: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
  stretch: { gap: 12, alignSelf: 'stretch', marginTop: 0 },
  shared: { flex: 1 },
});
