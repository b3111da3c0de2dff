/*
 * Shows the settings page and runs the steps behind each tile. Most tiles open a dialog through
 * `showDialog`, wait for its answer and then act on it, so the decisions are made here and the
 * dialogs only ask. Logging out and deleting the account both end in `_signOutTo`, which clears
 * the push token, logs out and resets navigation, in that order. The push switch shares its shown
 * value with `useLoad`, while the stored value changes only once the service has accepted it.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Switch } from 'react-native-paper';

import { ApiConfig } from '../../config/api_config';
import { Navigator } from '../../config/navigation';
import { RouteNames } from '../../config/route_names';
import { AppColors } from '../../config/theme';
import { AppLocalizations } from '../../l10n/app_localizations';
import { gvs } from '../../models/gvs';
import { useAuthProvider, useLanguageProvider } from '../../providers';
import { AuthService } from '../../services/auth_service';
import { PushSettingsService } from '../../services/push_settings_service';
import { showDialog } from '../../widgets/dialog_host';
import { Screen } from '../../widgets/screen';
import { showSnackBar } from '../../widgets/snack_bar';
import { useLoad } from '../../widgets/use_load';
import { showWebviewDialog } from '../../widgets/webview_dialog';
import {
  ChangePasswordDialog,
  ContactDialog,
  DeleteAccountDialog,
  DeletionProgressDialog,
  DeletionSubmittedDialog,
  FinalDeleteDialog,
  LanguageDialog,
  LogoutDialog,
} from './settings_dialogs';
import { AppLockTile } from './app_lock_setting';
import { Section, SettingsTile } from './settings_tiles';

export function SettingsScreen() {
  const t = AppLocalizations.of();
  const language = useLanguageProvider();
  const auth = useAuthProvider(false);
  // The initialiser function runs on the first render only, so one service instance serves the
  // page for as long as it is mounted.
  const [push] = useState(() => new PushSettingsService());
  // The switch shows on until the stored choice is read.
  const pushSwitch = useLoad<boolean>(true, async () => ({ data: await push.readSwitch() }));
  const pushEnabled = pushSwitch.data;
  // Asked after each long wait below, because the page may have been left before the answer
  // arrives.
  const { isMounted } = pushSwitch;

  // Waits for a code from the dialog; cancelling gives undefined and ends here.
  async function _showLanguageDialog() {
    const code = await showDialog<string>(
      (close) => <LanguageDialog t={t} current={language.locale.languageCode} close={close} />,
      { label: (t) => t.language, dismissible: true },
    );
    // The dialog also returns the current language when its row is pressed. With 'zh' in use,
    // picking 'zh' therefore does nothing, and only 'en' reaches `setLanguage`.
    if (code && code !== language.locale.languageCode) await language.setLanguage(code);
  }

  async function _changePush(value: boolean) {
    // Moves the switch before the request is sent, so it follows the finger instead of waiting for
    // the network.
    pushSwitch.setData(() => value);
    const result = await push.updateFcmToken(gvs.fcmToken, value);
    // Stored only after the service has accepted the value. On a refusal the switch keeps showing
    // the new position, the stored choice stays as it was and is what the next load reads, and the
    // member gets no message.
    if (result.success) await push.storeSwitch(value);
    else console.log(`push switch not saved: ${result.message}`);
  }

  async function _signOutTo(route: typeof RouteNames.login) {
    // the next member's sign-in fetches and uploads the device token again
    gvs.fcmToken = null;
    // Awaited before navigating, so the login page does not open while the member is still signed
    // in.
    await auth.logout();
    // Replaces the whole stack, so Back cannot return to the signed-in pages. Skipped if this page
    // has gone in the meantime.
    if (isMounted()) Navigator.pushNamedAndRemoveAll(route);
  }

  async function _showLogoutDialog() {
    const confirmed = await showDialog<boolean>((close) => <LogoutDialog t={t} close={close} />, {
      label: (t) => t.logoutTitle,
      dismissible: true,
    });
    // Cancel gives false and closing the dialog without an answer gives nothing; both count as no.
    if (confirmed) await _signOutTo(RouteNames.login);
  }

  // Call this only after both questions have been confirmed, since the request goes out on its
  // first line.
  async function _performAccountDeletion() {
    // Not awaited yet: the same promise is given to the progress dialog, which closes on it, and
    // is awaited below for the result. One request thus serves both.
    const request = new AuthService().requestAccountDeletion();
    // the progress dialog closes itself when the request has an answer
    void showDialog((close) => <DeletionProgressDialog t={t} until={request} close={close} />, {
      // The label comes from the strings passed in, not from the outer `t` that it shadows.
      label: (t) => t.processingDeleteRequest,
      dismissible: false,
    });
    const result = await request;
    if (!isMounted()) return;
    // A failed request shows its reason and stops before the sign-out, so the member stays signed
    // in and can try again.
    if (!result.success) {
      showSnackBar(result.message, { colour: 'error' });
      return;
    }
    // Awaited, so the sign-out starts only when the member has pressed the button; it cannot be
    // dismissed any other way.
    await showDialog((close) => <DeletionSubmittedDialog t={t} close={() => close()} />, {
      label: (t) => t.deleteRequestSubmitted,
      dismissible: false,
    });
    // the service has already closed the account and revoked its tokens
    await _signOutTo(RouteNames.login);
  }

  // Asks twice, and each answer must be true to go on. The second dialog is not dismissible, so it
  // has to be answered with one of its buttons.
  async function _showDeleteAccountDialog() {
    const first = await showDialog<boolean>(
      (close) => <DeleteAccountDialog t={t} close={close} />,
      { label: (t) => t.deleteAccount, dismissible: true },
    );
    if (!first) return;
    const final = await showDialog<boolean>((close) => <FinalDeleteDialog t={t} close={close} />, {
      label: (t) => t.finalConfirmation,
      dismissible: false,
    });
    if (final) await _performAccountDeletion();
  }

  // Handlers that return a promise are called with `void`, since the tiles and the switch do not
  // wait for them.
  return (
    <Screen title={t.settings} testID="settings-screen">
      <ScrollView contentContainerStyle={styles.scroll}>
        <Section title={t.languageSettings}>
          <SettingsTile
            icon="translate"
            title={t.language}
            subtitle={language.isChinese ? '繁體中文' : 'English'}
            onPress={() => void _showLanguageDialog()}
            testID="settings-language"
          />
        </Section>
        <Section title={t.notificationSettings}>
          <SettingsTile
            icon="bell-outline"
            title={t.pushNotifications}
            subtitle={t.receiveImportantNotifications}
            trailing={
              <Switch
                value={pushEnabled}
                onValueChange={(v) => void _changePush(v)}
                color={AppColors.primary}
                accessibilityLabel={t.pushNotifications}
                testID="settings-push-switch"
              />
            }
            testID="settings-push"
          />
        </Section>
        <Section title={t.privacyAndTerms}>
          <SettingsTile
            icon="shield-check-outline"
            title={t.privacy}
            subtitle={t.privacyPolicyDescription}
            onPress={() => showWebviewDialog(ApiConfig.privacyUrl)}
            testID="settings-privacy"
          />
          <SettingsTile
            icon="file-document-outline"
            title={t.termsOfService}
            subtitle={t.viewTermsAndAgreements}
            onPress={() => showWebviewDialog(ApiConfig.termsUrl)}
            testID="settings-terms"
          />
          <SettingsTile
            icon="help-circle-outline"
            title={t.helpAndSupport}
            subtitle={t.faqAndCustomerService}
            onPress={() =>
              void showDialog((close) => <ContactDialog t={t} close={() => close()} />, {
                // `close` is wrapped where the dialog is built, so a press event from the button
                // is not passed on as an answer.
                label: (t) => t.contactUs,
                dismissible: true,
              })
            }
            testID="settings-contact"
          />
          <SettingsTile
            icon="delete-outline"
            title={t.deleteAccount}
            subtitle={t.deleteAccountSubtitle}
            onPress={() => void _showDeleteAccountDialog()}
            destructive
            testID="settings-delete"
          />
        </Section>
        <Section title={t.others}>
          <AppLockTile t={t} />
          <SettingsTile
            icon="lock-outline"
            title={t.changePassword}
            subtitle={t.changeLoginPassword}
            onPress={() =>
              void showDialog((close) => <ChangePasswordDialog t={t} close={() => close()} />, {
                // `dismissible` is not given, so the default of `showDialog` applies, unlike in
                // the other dialogs here, which set it.
                label: (t) => t.changePassword,
              })
            }
            testID="settings-change-password"
          />
          <SettingsTile
            icon="logout"
            title={t.logout}
            subtitle={t.securelyLogoutAccount}
            onPress={() => void _showLogoutDialog()}
            destructive
            testID="settings-logout"
          />
        </Section>
      </ScrollView>
    </Screen>
  );
}

/**
 * The larger bottom padding leaves space below the last tile when the page is scrolled to its end.
 */
const styles = StyleSheet.create({
  scroll: { padding: 16, paddingBottom: 32 },
});
