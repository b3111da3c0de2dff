/*
 * Supplies the bodies of the profile screen's logout and support dialogs. Neither one opens itself
 * or signs anyone out: the host passes in a close function, and pressing an answer calls it. The
 * logout dialog hands back a boolean that the caller acts on, whereas the support dialog returns
 * nothing.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppFontSize, withOpacity } from '../../config/theme';
import type { Strings } from '../../l10n/app_localizations';
import { DecorIcon } from '../../widgets/decor_icon';
import { DialogAnswers, DialogCard } from '../../widgets/dialog_parts';
import { _copyToClipboard } from './copy_text';

/**
 * Only asks the question. Cancel passes false and the red answer true; the screen that opened the
 * dialog does the signing out.
 */
export function LogoutDialog({ t, close }: { t: Strings; close: (confirmed: boolean) => void }) {
  return (
    <DialogCard title={t.logout} message={t.confirmLogout} maxWidth={360} testID="logout-dialog">
      <DialogAnswers
        answers={[
          { label: t.cancel, onPress: () => close(false), testID: 'logout-cancel' },
          {
            label: t.logout,
            colour: AppColors.error,
            // The only path here that passes true, and so the only one that lets the caller go on
            // to sign out.
            onPress: () => close(true),
            testID: 'logout-confirm',
          },
        ]}
      />
    </DialogCard>
  );
}

/**
 * Copying the e-mail address does not call close, so the dialog stays open until it is closed
 * separately.
 */
export function SupportDialog({ t, close }: { t: Strings; close: () => void }) {
  return (
    <DialogCard
      title={t.helpAndSupport}
      titleIcon="face-agent"
      message={t.contactSupportTeam}
      maxWidth={360}
      testID="support-dialog"
    >
      <View style={styles.emailBox}>
        <DecorIcon name="email-outline" size={20} color={AppColors.primary} />
        <Text style={styles.email}>{t.customerServiceEmail}</Text>
        <Pressable
          onPress={() => void _copyToClipboard(t.customerServiceEmail, t)}
          testID="support-copy"
          accessibilityRole="button"
          accessibilityLabel={t.copyEmail}
        >
          <DecorIcon name="content-copy" size={18} color={AppColors.primary} />
        </Pressable>
      </View>
      <Text style={styles.dialogText}>{t.weWillReplySoon}</Text>
      <DialogAnswers answers={[{ label: t.close, onPress: close, testID: 'support-close' }]} />
    </DialogCard>
  );
}

const styles = StyleSheet.create({
  dialogText: {
    fontSize: AppFontSize.body,
    color: AppColors.textSecondary,
    lineHeight: 21,
    marginBottom: 12,
  },
  emailBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: withOpacity(AppColors.primary, 0.06),
    borderRadius: 12,
    padding: 12,
    marginBottom: 12,
  },
  email: { flex: 1, fontSize: AppFontSize.body, color: AppColors.primary },
});
