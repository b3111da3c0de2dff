/*
 * Draws the dialogs that the settings page opens and hands each answer back through the `close`
 * function it is given. Choice and confirmation dialogs do no work themselves: the argument to
 * `close` is the answer, and the caller acts on it. The deletion dialogs form a chain of warning,
 * final question, progress and receipt, whose order is set by the caller. The password dialog is
 * the exception, since it holds its own field state, checks it with `changePasswordProblems`,
 * calls `AuthService` and reports the outcome in a snack bar.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Text as PaperText } from 'react-native-paper';

import { AppColors, AppFontSize, AppFontWeight } from '../../config/theme';
import { ORG_PHONE, type Strings } from '../../l10n/app_localizations';
import { AuthService } from '../../services/auth_service';
import type { PasswordValidationResult } from '../../utils/password_validator';
import { DecorIcon } from '../../widgets/decor_icon';
import { DialogAnswers, DialogCard } from '../../widgets/dialog_parts';
import { Loading } from '../../widgets/loading';
import { PasswordField } from '../../widgets/password_field';
import { RadioGroup, RadioOption } from '../../widgets/radio_option';
import { showSnackBar } from '../../widgets/snack_bar';

/**
 * Red marks the destructive answers, the default title colour and a failed match; green marks the
 * submitted receipt and a confirmation that matches.
 */
const RED = AppColors.error;
const GREEN = AppColors.success;

/**
 * Picking a row answers at once, with no separate confirm button. The row already in use can be
 * picked too and returns its own code, so the caller has to compare it with the current language
 * before switching.
 */
export function LanguageDialog({
  t,
  current,
  close,
}: {
  t: Strings;
  current: string;
  /**
   * Called with 'zh' or 'en' for a choice and with nothing for cancel, so undefined means that
   * nothing was chosen.
   */
  close: (code?: string) => void;
}) {
  // The labels are fixed rather than taken from `t`, so each language is written in its own script
  // whichever one is current. The values must be the language codes that `current` is compared
  // with, otherwise no row would be marked.
  const choices = [
    { label: '繁體中文', value: 'zh' },
    { label: 'English', value: 'en' },
  ];
  return (
    <DialogCard title={t.language} testID="language-dialog">
      <RadioGroup label={t.language} testID="language-choices">
        {choices.map((c) => (
          <RadioOption
            key={c.value}
            checked={c.value === current}
            onSelect={() => close(c.value)}
            style={styles.radio}
            testID={`language-${c.value}`}
          >
            <PaperText variant="bodyLarge" style={styles.radioLabel}>
              {c.label}
            </PaperText>
            <DecorIcon
              name={c.value === current ? 'radiobox-marked' : 'radiobox-blank'}
              size={24}
              color={AppColors.primary}
            />
          </RadioOption>
        ))}
      </RadioGroup>
      <DialogAnswers
        answers={[{ label: t.cancel, onPress: () => close(), testID: 'language-cancel' }]}
      />
    </DialogCard>
  );
}

/**
 * The cast to `never` lets a plain string through the icon name type, so the compiler will not
 * catch a misspelt icon name here.
 */
function ContactLine({ icon, text }: { icon: string; text: string }) {
  return (
    <View style={styles.contactLine}>
      <DecorIcon name={icon as never} size={20} color={AppColors.primary} />
      <Text style={styles.contactText}>{text}</Text>
    </View>
  );
}

/**
 * The phone number comes from a constant and is joined to a translated label, while the other
 * lines are whole strings from the table, label included.
 */
export function ContactDialog({ t, close }: { t: Strings; close: () => void }) {
  return (
    <DialogCard title={t.contactUs} testID="contact-dialog">
      <Text style={styles.orgName}>{t.appTitle}</Text>
      <ContactLine icon="phone" text={`${t.phone}: ${ORG_PHONE}`} />
      <ContactLine icon="email-outline" text={t.email} />
      <ContactLine icon="map-marker-outline" text={t.address} />
      <ContactLine icon="clock-outline" text={t.officeHours} />
      <DialogAnswers answers={[{ label: t.close, onPress: close, testID: 'contact-close' }]} />
    </DialogCard>
  );
}

/**
 * Only asks the question; signing out is left to the caller, which tests the answer for truth, so
 * false and undefined both leave the member signed in.
 */
export function LogoutDialog({ t, close }: { t: Strings; close: (confirmed?: boolean) => void }) {
  return (
    <DialogCard
      title={t.logoutTitle}
      message={t.logoutConfirmation}
      testID="settings-logout-dialog"
    >
      <DialogAnswers
        answers={[
          { label: t.cancel, onPress: () => close(false), testID: 'settings-logout-cancel' },
          {
            label: t.confirm,
            // True is sent from this button alone, so no other button can be taken for consent.
            onPress: () => close(true),
            colour: RED,
            testID: 'settings-logout-confirm',
          },
        ]}
      />
    </DialogCard>
  );
}

/**
 * Red unless a colour is passed, as the submitted dialog does with green. The icon is left out
 * when no name is given, and the same cast as in `ContactLine` hides a wrong name from the
 * compiler.
 */
function RedTitle({ icon, text, colour = RED }: { icon?: string; text: string; colour?: string }) {
  return (
    <View style={styles.titleRow}>
      {icon ? <DecorIcon name={icon as never} size={24} color={colour} /> : null}
      <Text style={[styles.title, { color: colour }]} role="heading">
        {text}
      </Text>
    </View>
  );
}

/** A plain card for the deletion dialogs, whose titles are coloured; named by its title. */
function Card({ children, testID, label }: { children: ReactNode; testID: string; label: string }) {
  // The label has to be passed separately from the visible heading. Callers give both the same
  // string, so keep the two in step when a title changes.
  return (
    <View style={styles.card} role="dialog" aria-label={label} testID={testID}>
      {children}
    </View>
  );
}

/**
 * First of two questions before an account is deleted. Confirming here sends nothing: the caller
 * goes on to `FinalDeleteDialog`, and only a true answer from both starts the request.
 */
export function DeleteAccountDialog({
  t,
  close,
}: {
  t: Strings;
  close: (confirmed?: boolean) => void;
}) {
  return (
    <Card testID="delete-dialog" label={t.deleteAccount}>
      <RedTitle icon="alert" text={t.deleteAccount} />
      <Text style={styles.text}>{t.deleteAccountWarning}</Text>
      <Text style={[styles.text, styles.bold]}>{t.deleteAccountEffects}</Text>
      <Text style={styles.text}>{t.deleteAccountEffectsList}</Text>
      <DialogAnswers
        answers={[
          {
            label: t.cancel,
            // An explicit false ends the chain, because the caller returns before it opens the
            // second question.
            onPress: () => close(false),
            colour: AppColors.textSecondary,
            testID: 'delete-cancel',
          },
          {
            label: t.confirmDelete,
            onPress: () => close(true),
            colour: RED,
            testID: 'delete-confirm',
          },
        ]}
      />
    </Card>
  );
}

/**
 * Second and last question. Its answer is what starts the deletion request, so this is the last
 * point at which cancelling has no effect on the account.
 */
export function FinalDeleteDialog({
  t,
  close,
}: {
  t: Strings;
  close: (confirmed?: boolean) => void;
}) {
  return (
    <Card testID="delete-final-dialog" label={t.finalConfirmation}>
      <RedTitle text={t.finalConfirmation} />
      <Text style={styles.text}>{t.finalDeleteConfirmation}</Text>
      <DialogAnswers
        answers={[
          { label: t.cancel, onPress: () => close(false), testID: 'delete-final-cancel' },
          {
            label: t.confirmDelete,
            // After this answer the caller sends the request straight away, with no further
            // prompt.
            onPress: () => close(true),
            colour: RED,
            testID: 'delete-final-confirm',
          },
        ]}
      />
    </Card>
  );
}

/**
 * Has no buttons: it stays up for as long as `until` is pending and then closes itself. It does
 * not look at the outcome, which the caller reads from the same promise.
 */
export function DeletionProgressDialog({
  t,
  until,
  close,
}: {
  t: Strings;
  /**
   * The request must already be running when it is passed in, and the same promise object should
   * be kept across renders, since a new one would start the effect again.
   */
  until: Promise<unknown>;
  close: () => void;
}) {
  useEffect(() => {
    // `finally` runs on fulfilment and on rejection alike, so a failed request does not leave the
    // member stuck behind a dialog without buttons.
    void until.finally(close);
  }, [until, close]);
  return (
    <Card testID="delete-progress-dialog" label={t.processingDeleteRequest}>
      <View style={styles.progressRow}>
        <Loading />
        <Text style={[styles.text, styles.progressText]}>{t.processingDeleteRequest}</Text>
      </View>
    </Card>
  );
}

/**
 * A receipt with a single answer. The caller waits for it to close before signing out, so the
 * member can read the message while the settings page is still behind it.
 */
export function DeletionSubmittedDialog({ t, close }: { t: Strings; close: () => void }) {
  return (
    <Card testID="delete-submitted-dialog" label={t.deleteRequestSubmitted}>
      <RedTitle icon="check-circle" text={t.deleteRequestSubmitted} colour={GREEN} />
      <Text style={styles.text}>{t.deleteRequestMessage}</Text>
      <DialogAnswers
        answers={[
          { label: t.confirm, onPress: close, colour: GREEN, testID: 'delete-submitted-ok' },
        ]}
      />
    </Card>
  );
}

/** The messages that stop a password change before it is sent, in order. */
export function changePasswordProblems(
  fields: { old: string; next: string; confirmation: string },
  validation: PasswordValidationResult | null,
): string[] {
  // Checks do not stop at the first hit, so one press can report several problems, in the order in
  // which they are pushed here.
  const problems: string[] = [];
  // Only an empty string counts as missing. Nothing is trimmed, so a single space passes this
  // check.
  if (fields.old === '') problems.push('請輸入原密碼');
  if (fields.next === '') problems.push('請輸入新密碼');
  if (fields.confirmation === '') problems.push('請確認新密碼');
  // An exact comparison that also runs when fields are empty. Three empty fields give three
  // messages and no mismatch, since '' equals ''; with next 'b' and confirmation '' both the
  // missing confirmation and the mismatch are listed.
  if (fields.next !== fields.confirmation) problems.push('新密碼和確認密碼不匹配');
  // A null validation adds nothing, so an untouched field yields only its missing message. A
  // failed one adds each of its errors, after the messages above.
  if (validation && !validation.isValid) problems.push(...validation.errors);
  return problems;
}

/**
 * `confirm` checks the fields, sends the change and closes on any answer from the service,
 * accepted or refused. It stays open when a local check fails or the call throws, so what was
 * typed is still there for another try.
 */
export function ChangePasswordDialog({ t, close }: { t: Strings; close: () => void }) {
  const [old, setOld] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Disables both buttons and shows the spinner while a request is running, which keeps a second
  // press from sending the change twice.
  const [submitting, setSubmitting] = useState(false);
  // Null until the new password field reports a result through `onValidationChanged`.
  const [validation, setValidation] = useState<PasswordValidationResult | null>(null);
  // Affects only the colour of the confirm button. The button stays pressable when this is false,
  // because pressing it is what lists the problems.
  const valid = validation?.isValid ?? false;

  async function confirm() {
    const problems = changePasswordProblems({ old, next, confirmation }, validation);
    if (problems.length > 0) {
      // All problems go into one snack bar, one bullet per line, instead of several bars in a row.
      showSnackBar(problems.map((p) => `• ${p}`).join('\n'), { colour: 'error' });
      return;
    }
    setSubmitting(true);
    try {
      // The new password goes first and the old one second. Both are strings, so the compiler
      // would not notice them swapped.
      const result = await new AuthService().changePassword(next, old);
      setSubmitting(false);
      // Closes before the result is looked at, so a refusal closes the dialog as well and its
      // reason is shown over the settings page.
      close();
      // `||` rather than `??`, so an empty message from the service also falls back to the fixed
      // text.
      if (result.success) showSnackBar(result.message || '密碼修改成功', { colour: 'success' });
      else showSnackBar(result.message || '密碼修改失敗', { colour: 'error' });
    } catch (error) {
      // Reached when the call throws instead of returning a result. The buttons are enabled again
      // and the dialog is left open.
      setSubmitting(false);
      showSnackBar(`修改密碼時發生錯誤：${String(error)}`, { colour: 'error' });
    }
  }

  // The match line is worked out on every render, so editing either new password field updates it.
  // It is hidden while the confirmation is empty, otherwise two empty fields would be shown as
  // matching.
  return (
    <DialogCard title={t.changePassword} testID="change-password-dialog">
      <PasswordField
        value={old}
        onChangeText={setOld}
        label={t.oldPassword}
        testID="old-password"
      />
      <View style={styles.gap} />
      <PasswordField
        value={next}
        onChangeText={setNext}
        label={t.newPassword}
        showStrengthIndicator
        onValidationChanged={setValidation}
        testID="new-password"
      />
      <View style={styles.gap} />
      <PasswordField
        value={confirmation}
        onChangeText={setConfirmation}
        label={t.confirmNewPassword}
        testID="confirm-password"
      />
      {confirmation !== '' ? (
        <View style={styles.matchRow} testID="password-match">
          <DecorIcon
            name={confirmation === next ? 'check-circle' : 'alert-circle'}
            size={16}
            color={confirmation === next ? GREEN : RED}
          />
          <Text style={[styles.matchText, { color: confirmation === next ? GREEN : RED }]}>
            {confirmation === next ? '密碼匹配' : '密碼不匹配'}
          </Text>
        </View>
      ) : null}
      {submitting ? (
        <View style={styles.submitting}>
          <Loading />
        </View>
      ) : null}
      <View style={styles.answers}>
        <Button
          onPress={close}
          disabled={submitting}
          textColor={AppColors.primary}
          testID="change-password-cancel"
        >
          {t.cancel}
        </Button>
        <Button
          mode="contained"
          onPress={() => void confirm()}
          disabled={submitting}
          // the darker grey keeps its white label readable
          buttonColor={valid ? AppColors.primary : AppColors.textSecondary}
          textColor={AppColors.onPrimary}
          testID="change-password-confirm"
        >
          {t.confirm}
        </Button>
      </View>
    </DialogCard>
  );
}

/**
 * Where two styles are combined the later one wins: `text` with `bold` ends with a bottom margin
 * of 4 instead of 12, and `text` with `progressText` ends with 0, which keeps the message centred
 * beside the spinner.
 */
const styles = StyleSheet.create({
  // as Paper lays out its radio items
  radio: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
    paddingHorizontal: 16,
  },
  radioLabel: { flexShrink: 1, flexGrow: 1 },
  card: {
    backgroundColor: AppColors.surface,
    borderRadius: 16,
    padding: 24,
    width: '100%',
    maxWidth: 400,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  title: { fontSize: AppFontSize.title, fontWeight: AppFontWeight.semibold },
  text: {
    fontSize: AppFontSize.body,
    color: AppColors.textSecondary,
    lineHeight: 21,
    marginBottom: 12,
  },
  bold: { fontWeight: AppFontWeight.semibold, color: AppColors.text, marginBottom: 4 },
  progressRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  progressText: { marginBottom: 0 },
  orgName: {
    fontSize: AppFontSize.large,
    fontWeight: AppFontWeight.bold,
    color: AppColors.text,
    marginBottom: 12,
  },
  contactLine: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, marginBottom: 12 },
  contactText: { flex: 1, fontSize: AppFontSize.body, color: AppColors.text, lineHeight: 21 },
  gap: { height: 12 },
  matchRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 8 },
  matchText: { fontSize: AppFontSize.small },
  submitting: { alignItems: 'center', marginTop: 12 },
  answers: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 16 },
});
