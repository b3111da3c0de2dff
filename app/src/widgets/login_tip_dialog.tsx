import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Navigator } from '../config/navigation';
import { RouteNames } from '../config/route_names';
import { AppColors } from '../config/theme';
import { AppLocalizations } from '../l10n/app_localizations';
import { gvs, registerLoginTipOpener } from '../models/gvs';
import { showDialog } from './dialog_host';

function LoginTipDialog({ close }: { close: (goLogin: boolean) => void }) {
  const t = AppLocalizations.of();
  return (
    <View style={styles.card} testID="login-tip-dialog">
      <View style={styles.badge}>
        <MaterialCommunityIcons name="lock" size={28} color={AppColors.primary} />
      </View>
      <Text style={styles.title}>{t.loginRequired}</Text>
      <Text style={styles.message}>{t.loginRequiredMessage}</Text>
      <View style={styles.row}>
        <Button
          mode="outlined"
          style={styles.button}
          textColor={AppColors.primary}
          onPress={() => close(false)}
          testID="login-tip-later"
        >
          {t.laterLogin}
        </Button>
        <Button
          mode="contained"
          style={styles.button}
          buttonColor={AppColors.primary}
          onPress={() => close(true)}
          testID="login-tip-go"
        >
          {t.goLogin}
        </Button>
      </View>
    </View>
  );
}

async function openLoginTip(): Promise<void> {
  const goLogin = await showDialog<boolean>((close) => <LoginTipDialog close={close} />, {
    label: (t) => t.loginRequired,
    dismissible: false,
    onClosed: () => {
      gvs.loginTipShowing = false;
    },
  });
  if (goLogin) Navigator.pushNamedAndRemoveAll(RouteNames.login);
}

/** Lets the HTTP client open the dialog through the globals. */
export function installLoginTipDialog(): () => void {
  registerLoginTipOpener(() => void openLoginTip());
  return () => registerLoginTipOpener(null);
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    padding: 24,
    alignItems: 'center',
    width: '100%',
    maxWidth: 360,
  },
  badge: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: '#E3EBF7',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  title: { fontSize: 18, fontWeight: '600', color: AppColors.text, marginBottom: 8 },
  message: {
    fontSize: 14,
    color: AppColors.textSecondary,
    textAlign: 'center',
    lineHeight: 21,
    marginBottom: 24,
  },
  row: { flexDirection: 'row', gap: 12, alignSelf: 'stretch' },
  button: { flex: 1, borderRadius: 12 },
});
