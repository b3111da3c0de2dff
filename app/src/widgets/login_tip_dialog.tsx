/*
 * Asks the user to log in now or later and turns the answer into navigation. Once
 * installLoginTipDialog has registered openLoginTip with the globals, code that is no component
 * can request the dialog. The two buttons settle the promise of showDialog with true or false, and
 * only true leads to the login route.
 */
import { StyleSheet, View } from 'react-native';

import { Navigator } from '../config/navigation';
import { RouteNames } from '../config/route_names';
import { AppColors } from '../config/theme';
import { useAppLocalizations } from '../l10n/app_localizations';
import { gvs, registerLoginTipOpener } from '../models/gvs';
import { DecorIcon } from './decor_icon';
import { showDialog } from './dialog_host';
import { DialogAnswers, DialogCard } from './dialog_parts';

function LoginTipDialog({ close }: { close: (goLogin: boolean) => void }) {
  const t = useAppLocalizations();
  return (
    <DialogCard
      title={t.loginRequired}
      message={t.loginRequiredMessage}
      centred
      badge={
        <View style={styles.badge}>
          <DecorIcon name="lock" size={28} color={AppColors.primary} />
        </View>
      }
      testID="login-tip-dialog"
    >
      <DialogAnswers
        stretch
        answers={[
          {
            label: t.laterLogin,
            kind: 'outlined',
            onPress: () => close(false),
            testID: 'login-tip-later',
          },
          { label: t.goLogin, kind: 'filled', onPress: () => close(true), testID: 'login-tip-go' },
        ]}
      />
    </DialogCard>
  );
}

async function openLoginTip(): Promise<void> {
  const goLogin = await showDialog<boolean>((close) => <LoginTipDialog close={close} />, {
    // The label is a function of the strings because no hook can be called here, outside a
    // component.
    label: (t) => t.loginRequired,
    dismissible: false,
    // Runs for both answers, so the shared flag does not stay true after "Later".
    onClosed: () => {
      gvs.loginTipShowing = false;
    },
  });
  // The other routes are removed, so going back from login cannot return to the page that required
  // it.
  if (goLogin) Navigator.pushNamedAndRemoveAll(RouteNames.login);
}

/** Lets the HTTP client open the dialog through the globals. */
export function installLoginTipDialog(): () => void {
  // The opener hands back no promise; the answer is dealt with entirely inside openLoginTip.
  registerLoginTipOpener(() => void openLoginTip());
  return () => registerLoginTipOpener(null);
}

const styles = StyleSheet.create({
  badge: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: AppColors.primaryContainer,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
});
