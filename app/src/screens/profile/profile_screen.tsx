/*
 * Shows the profile tab: the member's card followed by menu entries for the QR code, settings,
 * support and signing in or out. Everything depends on the auth provider's user, which decides
 * whether the card appears and which last entry is offered. Signing out passes through a
 * confirmation dialog, and both it and a guest's sign-in entry end at the login route with the
 * earlier routes removed.
 */
import { ScrollView, StyleSheet } from 'react-native';

import { Navigator } from '../../config/navigation';
import { RouteNames } from '../../config/route_names';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { gvs } from '../../models/gvs';
import { useAuthProvider } from '../../providers';
import { showDialog } from '../../widgets/dialog_host';
import { Screen } from '../../widgets/screen';
import { MenuEntry } from './menu_entry';
import { ProfileCard } from './profile_card';
import { LogoutDialog, SupportDialog } from './profile_dialogs';

/** The store-review account: its profile card is not shown. */
export const TEST_ACCOUNT_EMAIL = 'appreview@tarnwick-cu.org.hk';

export function ProfileScreen() {
  const t = useAppLocalizations();
  const auth = useAuthProvider();
  const user = auth.user;
  // Follows the sign-in holder, so signing in or out elsewhere shows here at once.
  const signedIn = user != null;

  // Waits for the dialog's answer, then clears the push token, starts the logout and moves to
  // login, in that order.
  const _showLogoutConfirmation = async () => {
    // The label callback receives its own strings, which shadow the outer t; the dialog body uses
    // the t of this render.
    const confirmed = await showDialog<boolean>((close) => <LogoutDialog t={t} close={close} />, {
      label: (t) => t.logout,
      dismissible: true,
    });
    // Stops on false from cancel and likewise on any empty result, so only an explicit true signs
    // the member out.
    if (!confirmed) return;
    gvs.fcmToken = null;
    // Started but not awaited, so the move to the login screen does not wait for it to complete.
    void auth.logout();
    Navigator.pushNamedAndRemoveAll(RouteNames.login);
  };

  const _showSupportDialog = () => {
    // close is wrapped so that the dialog can call it without an answer; nothing waits for this
    // dialog's result.
    void showDialog((close) => <SupportDialog t={t} close={() => close()} />, {
      label: (t) => t.helpAndSupport,
      dismissible: true,
    });
  };

  // For a guest user?.email is undefined, which differs from the test address, so guests still get
  // the card, filled with placeholders.
  return (
    <Screen edges={['top']} snackClearance={null} testID="profile-screen">
      <ScrollView contentContainerStyle={styles.scroll}>
        {user?.email === TEST_ACCOUNT_EMAIL ? null : <ProfileCard auth={auth} t={t} />}
        <MenuEntry
          icon="qrcode"
          title={t.memberQRCode}
          subtitle={t.viewMemberQRCode}
          onPress={() => Navigator.pushNamed(RouteNames.memberQrCode)}
          testID="menu-qr"
        />
        <MenuEntry
          icon="cog"
          title={t.settings}
          subtitle={t.languageAndPrivacySettings}
          onPress={() => Navigator.pushNamed(RouteNames.settings)}
          testID="menu-settings"
        />
        <MenuEntry
          icon="help-circle-outline"
          title={t.helpAndSupport}
          subtitle={t.contactCustomerService}
          onPress={_showSupportDialog}
          testID="menu-support"
        />
        {signedIn ? (
          <MenuEntry
            icon="logout"
            title={t.logout}
            subtitle={t.securelyLogoutAccount}
            onPress={() => void _showLogoutConfirmation()}
            destructive
            testID="menu-logout"
          />
        ) : (
          // A guest's way in, where a member finds the way out.
          <MenuEntry
            icon="login"
            title={t.login}
            subtitle={t.pleaseLoginYourAccount}
            onPress={() => Navigator.pushNamedAndRemoveAll(RouteNames.login)}
            testID="menu-login"
          />
        )}
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({ scroll: { padding: 16, paddingBottom: 32 } });
