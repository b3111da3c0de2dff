/*
 * Covers the app with a PIN screen while the shared lock asks for it, and carries out the sign-out
 * that the lock itself only requests. The lock screen passes PINs, biometrics and a confirmed
 * "forgot PIN" to the lock and never opens the gate directly; the gate reacts to the lock's
 * changed status. On signOut the gate waits for a start-up restore to end, moves to the login
 * page, logs out and then tells the member why.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Navigator } from '../../config/navigation';
import { RouteNames } from '../../config/route_names';
import { AppColors, AppTextStyles } from '../../config/theme';
import { AppLocalizations, type Strings } from '../../l10n/app_localizations';
import { gvs } from '../../models/gvs';
import { useAuthProvider } from '../../providers';
import { useAppLock, type AppLock, type SignOutReason } from '../../providers/app_lock';
import { CustomButton } from '../../widgets/custom_button';
import { DialogAnswers, DialogCard } from '../../widgets/dialog_parts';
import { dismissDialogs, showDialog } from '../../widgets/dialog_host';
import { PinField, usePinEntry } from '../../widgets/pin_field';
import { showSnackBar } from '../../widgets/snack_bar';
import { unseenProps } from '../../widgets/unseen';

/**
 * Holds the app under the lock: while locked the app's views stay mounted but are not
 * displayed (so neither eyes, screen readers nor the Tab key reach member data), and the
 * lock screen takes their place.
 */
export function AppLockGate({ children }: { children: ReactNode }) {
  const lock = useAppLock();
  const auth = useAuthProvider();
  const t = AppLocalizations.of();
  // The return value becomes the effect's clean-up, so the watch ends when the gate unmounts.
  useEffect(() => lock.watchAppState(), [lock]);

  const reason = lock.status === 'signOut' ? lock.signOutReason : null;
  // a start-up restore still under way would sign the member in again after the sign-out
  const restoring = auth.isLoading;
  // The effect runs again when auth or its loading flag changes, which can happen during the
  // logout. This flag stops a second navigation and logout; a ref is used because changing it
  // needs no redraw.
  const signingOut = useRef(false);
  useEffect(() => {
    // Cleared once the reason is gone, so a later sign-out can run.
    if (!reason) signingOut.current = false;
    if (!reason || restoring || signingOut.current) return;
    signingOut.current = true;
    // still under the lock: the login screen is in place before the lock lifts
    Navigator.pushNamedAndRemoveAll(RouteNames.login);
    gvs.fcmToken = null;
    // The message waits for the logout to finish and stays for 8 seconds. It uses the reason
    // captured when the effect ran, as lock.signOutReason may no longer apply by then.
    void auth.logout().then(() => showSnackBar(signedOutText(t, reason), { duration: 8000 }));
    // t is read once, when the sign-out starts
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [reason, restoring, auth]);

  const covering = lock.covering;
  // a dialog open when the lock comes up would stay above it, member data and all
  useEffect(() => {
    // A dialog closed this way gives its caller undefined, the same as no answer.
    if (covering) dismissDialogs();
  }, [covering]);
  // The children keep the same place in the tree in both states and only style and props change.
  // Moving them into another wrapper while locked would remount them and lose their state.
  return (
    <>
      <View style={[styles.fill, covering ? styles.hidden : null]} {...unseenProps(covering)}>
        {children}
      </View>
      {covering ? <LockScreen lock={lock} t={t} /> : null}
    </>
  );
}

/**
 * Any reason other than 'forgot' reads as too many wrong PINs, so a new reason needs its own
 * branch.
 */
function signedOutText(t: Strings, reason: SignOutReason): string {
  return reason === 'forgot' ? t.loggedOutForgotPin : t.loggedOutWrongPins;
}

/**
 * Mounted only while the lock covers the app, so the typed PIN and the offered flag start afresh
 * each time it comes up.
 */
function LockScreen({ lock, t }: { lock: AppLock; t: Strings }) {
  const entry = usePinEntry(t, (pin) => lock.submit(pin));
  const offered = useRef(false);
  // The screen stays up during the sign-out; unlocking and "forgot PIN" are disabled meanwhile.
  const signingOut = lock.status === 'signOut';

  async function _useBiometrics() {
    await lock.unlockWithBiometrics(t.biometricsPrompt, t.cancel);
  }

  useEffect(() => {
    // the quick way in is offered once each time the lock comes up
    if (offered.current || !lock.biometricsOn || lock.status !== 'locked') return;
    // Set before the prompt opens, so a status change after a cancelled prompt does not bring it
    // up again.
    offered.current = true;
    void lock.unlockWithBiometrics(t.biometricsPrompt, t.cancel);
  }, [lock, lock.status, t]);

  // Asks first, because going on costs the member the session. Cancel gives false and dismissing
  // gives undefined; both leave the lock as it was.
  async function _forgot() {
    const confirmed = await showDialog<boolean>(
      (close) => (
        <DialogCard
          title={t.forgotPin}
          message={t.forgotPinConfirmation}
          testID="forgot-pin-dialog"
        >
          <DialogAnswers
            answers={[
              { label: t.cancel, onPress: () => close(false), testID: 'forgot-pin-cancel' },
              {
                label: t.logout,
                onPress: () => close(true),
                colour: AppColors.error,
                testID: 'forgot-pin-confirm',
              },
            ]}
          />
        </DialogCard>
      ),
      { label: (t) => t.forgotPin, dismissible: true },
    );
    // This only records the request; the gate's effect sees the new status and does the signing
    // out.
    if (confirmed) lock.forgot();
  }

  return (
    <View style={[styles.fill, styles.screen]} testID="app-lock-screen">
      <View style={styles.body}>
        <Image
          source={require('../../../assets/images/logo.png')}
          style={styles.logo}
          accessibilityLabel={t.appTitle}
        />
        <Text style={styles.title} role="heading">
          {t.appLock}
        </Text>
        <Text style={styles.prompt}>{t.enterPin}</Text>
        <PinField {...entry.field} label={t.pin} testID="app-lock-pin" />
        <CustomButton
          label={t.unlock}
          onPress={signingOut ? undefined : entry.submit}
          busy={entry.busy}
          style={styles.unlock}
          testID="app-lock-unlock"
        />
        {lock.biometricsOn ? (
          <Button
            icon="fingerprint"
            onPress={() => void _useBiometrics()}
            textColor={AppColors.primary}
            testID="app-lock-biometrics"
          >
            {t.useBiometrics}
          </Button>
        ) : null}
        <Button
          onPress={() => void _forgot()}
          disabled={signingOut}
          textColor={AppColors.primary}
          testID="app-lock-forgot"
        >
          {t.forgotPin}
        </Button>
      </View>
    </View>
  );
}

/**
 * In the gate, hidden comes after fill in the style array, so display 'none' is added to the same
 * view and takes it out of the layout.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  screen: { backgroundColor: AppColors.surface, justifyContent: 'center' },
  body: { width: '100%', maxWidth: 400, alignSelf: 'center', padding: 24, gap: 12 },
  logo: { width: 72, height: 72, alignSelf: 'center', resizeMode: 'contain' },
  title: { ...AppTextStyles.headlineMedium, textAlign: 'center' },
  prompt: { ...AppTextStyles.bodyMedium, textAlign: 'center', marginBottom: 8 },
  unlock: { marginTop: 4 },
});
