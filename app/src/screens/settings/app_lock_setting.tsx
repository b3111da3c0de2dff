/*
 * Gives a signed-in member a switch for the app lock and runs the dialogs behind it. Turning on
 * collects a PIN, then an optional choice of biometrics, and only then enables the lock; turning
 * off leaves the disabling to the dialog, which reports whether it succeeded. The switch shows the
 * lock's own state, not the requested one, so a cancelled or failed change leaves it where it was.
 * Each dialog returns its answer through its close callback.
 */
import { useState } from 'react';
import { Switch } from 'react-native-paper';

import { AppColors } from '../../config/theme';
import type { Strings } from '../../l10n/app_localizations';
import { biometrics } from '../../platform/biometrics';
import { useAuthProvider } from '../../providers';
import { useAppLock, type AppLock } from '../../providers/app_lock';
import { isWellFormedPin } from '../../utils/pin';
import { showDialog } from '../../widgets/dialog_host';
import { DialogAnswers, DialogCard } from '../../widgets/dialog_parts';
import { PinField, usePinEntry } from '../../widgets/pin_field';
import { showSnackBar } from '../../widgets/snack_bar';
import { SettingsTile } from './settings_tiles';

/** The app lock's row: a switch that sets a PIN to turn on and asks for it to turn off. */
export function AppLockTile({ t }: { t: Strings }) {
  const lock = useAppLock();
  const auth = useAuthProvider();
  const member = auth.user?.id;
  // Set while a change is running, so a second toggle cannot open another set of dialogs.
  const [busy, setBusy] = useState(false);

  async function _turnOn(member: number) {
    const pin = await showDialog<string>((close) => <SetPinDialog t={t} close={close} />, {
      label: (t) => t.appLock,
      dismissible: false,
    });
    // Cancelling closes without a value, and nothing has been written by then.
    if (!pin) return;
    const offer = await biometrics.isAvailable();
    // The question is skipped where biometrics are unavailable. Comparing with true turns a dialog
    // closed without an answer into a plain no.
    const useBiometrics =
      offer &&
      (await showDialog<boolean>((close) => <BiometricsOfferDialog t={t} close={close} />, {
        label: (t) => t.useBiometrics,
        dismissible: false,
      })) === true;
    try {
      // Success is announced only after this resolves; a rejection goes to the error message and
      // the member can try again.
      await lock.enable(pin, member, useBiometrics);
      showSnackBar(t.appLockOn, { colour: 'success' });
    } catch (error) {
      console.log(`app lock not set: ${String(error)}`);
      showSnackBar(t.appLockNotSet, { colour: 'error' });
    }
  }

  async function _turnOff() {
    // The dialog disables the lock itself, so true means it is already off. Cancelling gives false
    // and dismissing gives no answer; neither shows the message.
    const off = await showDialog<boolean>(
      (close) => <TurnOffLockDialog t={t} lock={lock} close={close} />,
      { label: (t) => t.appLock, dismissible: true },
    );
    if (off) showSnackBar(t.appLockOff, { colour: 'success' });
  }

  async function _change(on: boolean) {
    // The check also narrows the ID to a number, which _turnOn needs.
    if (busy || member == null) return;
    setBusy(true);
    try {
      await (on ? _turnOn(member) : _turnOff());
    } finally {
      // Runs after a cancel or an error too; otherwise the switch would stay disabled until the
      // row is mounted again.
      setBusy(false);
    }
  }

  // a guest has nothing to lock
  if (member == null) return null;
  return (
    <SettingsTile
      icon="lock-check-outline"
      title={t.appLock}
      subtitle={t.appLockSubtitle}
      trailing={
        <Switch
          value={lock.enabled}
          onValueChange={(v) => void _change(v)}
          disabled={busy || lock.status === 'loading'}
          color={AppColors.primary}
          accessibilityLabel={t.appLock}
          testID="settings-app-lock-switch"
        />
      }
      testID="settings-app-lock"
    />
  );
}

/** Asks for a new PIN twice; closes with it when both match. */
export function SetPinDialog({ t, close }: { t: Strings; close: (pin?: string) => void }) {
  // Null means the first entry is still being asked for; a string is the PIN waiting to be
  // confirmed.
  const [first, setFirst] = useState<string | null>(null);
  const [pin, setPin] = useState('');
  const [error, setError] = useState<string | null>(null);

  // Serves both steps. Entering 123456 moves on to confirming; 123456 again closes with it, while
  // 654321 clears both entries and starts over. A malformed entry changes neither the step nor the
  // text typed.
  function _next() {
    if (!isWellFormedPin(pin)) {
      setError(t.pinMustBeSixDigits);
      return;
    }
    if (first == null) {
      setFirst(pin);
      // The confirmation has to start empty, or pressing confirm again would match the PIN against
      // itself.
      setPin('');
      setError(null);
      return;
    }
    if (pin === first) {
      close(pin);
      return;
    }
    // start again from the first entry
    setFirst(null);
    setPin('');
    setError(t.pinMismatch);
  }

  // This flag also switches the field's key, so React mounts a fresh field for each step instead
  // of reusing the previous one.
  const confirming = first != null;
  return (
    <DialogCard
      title={t.appLock}
      message={confirming ? t.confirmPin : t.setPin}
      titleIcon="lock-outline"
      testID="set-pin-dialog"
    >
      <PinField
        key={confirming ? 'confirm' : 'first'}
        value={pin}
        onChange={(value) => {
          setPin(value);
          // The message belongs to the last attempt, so it goes as soon as the member edits the
          // PIN.
          setError(null);
        }}
        onSubmit={_next}
        label={t.pin}
        errorText={error}
        testID={confirming ? 'set-pin-confirm' : 'set-pin-first'}
      />
      <DialogAnswers
        answers={[
          { label: t.cancel, onPress: () => close(), testID: 'set-pin-cancel' },
          { label: t.confirm, onPress: _next, testID: 'set-pin-next' },
        ]}
      />
    </DialogCard>
  );
}

/**
 * Both buttons answer explicitly, and declining still lets the caller enable the lock with the PIN
 * alone.
 */
export function BiometricsOfferDialog({
  t,
  close,
}: {
  t: Strings;
  close: (use?: boolean) => void;
}) {
  return (
    <DialogCard
      title={t.useBiometrics}
      message={t.useBiometricsQuestion}
      titleIcon="fingerprint"
      testID="biometrics-offer-dialog"
    >
      <DialogAnswers
        answers={[
          { label: t.notNow, onPress: () => close(false), testID: 'biometrics-offer-no' },
          { label: t.useBiometrics, onPress: () => close(true), testID: 'biometrics-offer-yes' },
        ]}
      />
    </DialogCard>
  );
}

/**
 * Turning the lock off asks for the PIN. A wrong one counts as on the lock screen; the fifth
 * closes the dialog and the lock signs the member out.
 */
export function TurnOffLockDialog({
  t,
  lock,
  close,
}: {
  t: Strings;
  lock: AppLock;
  close: (off?: boolean) => void;
}) {
  // The dialog closes with true on the right PIN and with false once the outcome carries no
  // attemptsLeft. A wrong PIN with tries remaining meets neither condition, so the dialog stays
  // open for another go.
  const entry = usePinEntry(
    t,
    (pin) => lock.disable(pin),
    // no tries left: the lock signs the member out, this dialog just goes
    (outcome) => (outcome.ok || !('attemptsLeft' in outcome)) && close(outcome.ok),
  );

  return (
    <DialogCard
      title={t.appLock}
      message={t.turnOffAppLock}
      titleIcon="lock-open-outline"
      testID="turn-off-lock-dialog"
    >
      <PinField {...entry.field} label={t.pin} testID="turn-off-lock-pin" />
      <DialogAnswers
        answers={[
          { label: t.cancel, onPress: () => close(false), testID: 'turn-off-lock-cancel' },
          { label: t.confirm, onPress: entry.submit, testID: 'turn-off-lock-confirm' },
        ]}
      />
    </DialogCard>
  );
}
