import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Fragment, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { ApiConfig } from '../../config/api_config';
import { Navigator } from '../../config/navigation';
import { RouteNames } from '../../config/route_names';
import { AppColors, AppFontSize, AppFontWeight, AppShapes, withOpacity } from '../../config/theme';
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

const DESTRUCTIVE = AppColors.error;

interface TileProps {
  icon: string;
  title: string;
  subtitle: string;
  onPress?: () => void;
  destructive?: boolean;
  /** Replaces the forward arrow (the push switch). */
  trailing?: ReactNode;
  testID: string;
}

function SettingsTile({
  icon,
  title,
  subtitle,
  onPress,
  destructive,
  trailing,
  testID,
}: TileProps) {
  const colour = destructive ? DESTRUCTIVE : AppColors.primary;
  return (
    <Pressable
      style={styles.tile}
      onPress={onPress}
      disabled={!onPress}
      accessibilityRole="button"
      testID={testID}
    >
      <View style={[styles.tileIcon, { backgroundColor: withOpacity(colour, 0.1) }]}>
        <MaterialCommunityIcons name={icon as never} size={22} color={colour} />
      </View>
      <View style={styles.tileText}>
        <Text style={[styles.tileTitle, destructive ? { color: DESTRUCTIVE } : null]}>{title}</Text>
        <Text style={styles.tileSubtitle}>{subtitle}</Text>
      </View>
      {trailing ?? (
        <MaterialCommunityIcons name="chevron-right" size={22} color={AppColors.textTertiary} />
      )}
    </Pressable>
  );
}

function Section({ title, children }: { title: string; children: ReactNode[] | ReactNode }) {
  const tiles = Array.isArray(children) ? children : [children];
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} role="heading">
        {title}
      </Text>
      <View style={styles.card}>
        {tiles.map((tile, i) => (
          <Fragment key={i}>
            {i > 0 ? <View style={styles.divider} /> : null}
            {tile}
          </Fragment>
        ))}
      </View>
    </View>
  );
}

export function SettingsScreen() {
  const t = AppLocalizations.of();
  const language = useLanguageProvider();
  const auth = useAuthProvider(false);
  const [push] = useState(() => new PushSettingsService());
  // The switch shows on until the stored choice is read.
  const pushSwitch = useLoad<boolean>(true, async () => ({ data: await push.readSwitch() }));
  const pushEnabled = pushSwitch.data;
  const { isMounted } = pushSwitch;

  async function _showLanguageDialog() {
    const code = await showDialog<string>(
      (close) => <LanguageDialog t={t} current={language.locale.languageCode} close={close} />,
      { label: (t) => t.language, dismissible: true },
    );
    if (code && code !== language.locale.languageCode) await language.setLanguage(code);
  }

  async function _changePush(value: boolean) {
    pushSwitch.setData(() => value);
    const result = await push.updateFcmToken(gvs.fcmToken, value);
    if (result.success) await push.storeSwitch(value);
    else console.log(`push switch not saved: ${result.message}`);
  }

  async function _signOutTo(route: typeof RouteNames.login) {
    // the next member's sign-in fetches and uploads the device token again
    gvs.fcmToken = null;
    await auth.logout();
    if (isMounted()) Navigator.pushNamedAndRemoveAll(route);
  }

  async function _showLogoutDialog() {
    const confirmed = await showDialog<boolean>((close) => <LogoutDialog t={t} close={close} />, {
      label: (t) => t.logoutTitle,
      dismissible: true,
    });
    if (confirmed) await _signOutTo(RouteNames.login);
  }

  async function _performAccountDeletion() {
    const request = new AuthService().requestAccountDeletion();
    // the progress dialog closes itself when the request has an answer
    void showDialog((close) => <DeletionProgressDialog t={t} until={request} close={close} />, {
      label: (t) => t.processingDeleteRequest,
      dismissible: false,
    });
    const result = await request;
    if (!isMounted()) return;
    if (!result.success) {
      showSnackBar(result.message, { colour: 'error' });
      return;
    }
    await showDialog((close) => <DeletionSubmittedDialog t={t} close={() => close()} />, {
      label: (t) => t.deleteRequestSubmitted,
      dismissible: false,
    });
    // the service has already closed the account and revoked its tokens
    await _signOutTo(RouteNames.login);
  }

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
          <SettingsTile
            icon="lock-outline"
            title={t.changePassword}
            subtitle={t.changeLoginPassword}
            onPress={() =>
              void showDialog((close) => <ChangePasswordDialog t={t} close={() => close()} />, {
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

const styles = StyleSheet.create({
  scroll: { padding: 16, paddingBottom: 32 },
  section: { marginBottom: 24 },
  sectionTitle: {
    fontSize: AppFontSize.large,
    fontWeight: AppFontWeight.bold,
    color: AppColors.text,
    marginBottom: 12,
    marginLeft: 4,
  },
  card: AppShapes.cardFrame,
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.divider, marginLeft: 68 },
  tile: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  tileIcon: {
    width: 40,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileText: { flex: 1, marginLeft: 12 },
  tileTitle: {
    fontSize: AppFontSize.large,
    fontWeight: AppFontWeight.semibold,
    color: AppColors.text,
  },
  tileSubtitle: { fontSize: AppFontSize.body, color: AppColors.textSecondary, marginTop: 2 },
});
