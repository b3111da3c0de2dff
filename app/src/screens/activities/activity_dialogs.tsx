/*
 * Asks the member before registering for an activity or cancelling a registration. Each exported
 * function opens its dialog through showDialog and returns a promise, which the dialog's buttons
 * settle by calling close with an answer. Both dialogs can be dismissed without an answer, and the
 * two functions treat that differently: registering passes undefined on, cancelling turns it into
 * false. Nothing here calls the service.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { AppColors } from '../../config/theme';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { DialogAnswers, DialogCard, type DialogAnswer } from '../../widgets/dialog_parts';
import { showDialog } from '../../widgets/dialog_host';

/** A grey cancel and a filled navy confirm, the answers of both dialogs here. */
function cancelOrConfirm(
  labels: { cancel: string; confirm: string },
  onCancel: () => void,
  onConfirm: () => void,
  ids: { cancel: string; confirm: string },
): DialogAnswer[] {
  // Cancel comes first in the array and confirm second. Only confirm has the filled kind.
  return [
    {
      label: labels.cancel,
      colour: AppColors.textSecondary,
      onPress: onCancel,
      testID: ids.cancel,
    },
    { label: labels.confirm, kind: 'filled', onPress: onConfirm, testID: ids.confirm },
  ];
}

/**
 * The notes exist only on a confirmed answer, so callers must check confirmed before reading them.
 */
export type RegistrationAnswer = { confirmed: false } | { confirmed: true; notes: string };

function RegistrationDialog({
  title,
  close,
}: {
  title: string;
  close: (answer: RegistrationAnswer) => void;
}) {
  const t = useAppLocalizations();
  // Held only in this dialog and handed over untrimmed on confirming. A note left blank is passed
  // as an empty string, and cancelling drops what was typed.
  const [notes, setNotes] = useState('');
  return (
    <DialogCard
      title="活動報名"
      message={`確定要報名參加「${title}」嗎？`}
      testID="registration-dialog"
    >
      <TextInput
        mode="outlined"
        value={notes}
        onChangeText={setNotes}
        label="備註（可選）"
        placeholder="如有特殊需求或備註事項請在此填寫"
        multiline
        numberOfLines={3}
        style={styles.field}
        outlineColor={AppColors.border}
        activeOutlineColor={AppColors.primary}
        testID="registration-dialog-notes"
      />
      <DialogAnswers
        answers={cancelOrConfirm(
          { cancel: t.cancel, confirm: t.confirmRegistration },
          () => close({ confirmed: false }),
          () => close({ confirmed: true, notes }),
          { cancel: 'registration-dialog-cancel', confirm: 'registration-dialog-confirm' },
        )}
      />
    </DialogCard>
  );
}

/** Asks for a note before registering; dismissing it gives no answer. */
export function openRegistrationDialog(
  activityTitle: string,
): Promise<RegistrationAnswer | undefined> {
  // Callers must allow for undefined as well as confirmed false, since dismissing never calls
  // close with an answer.
  return showDialog<RegistrationAnswer>(
    (close) => <RegistrationDialog title={activityTitle} close={close} />,
    { dismissible: true },
  );
}

function CancelConfirmDialog({ close }: { close: (yes: boolean) => void }) {
  const t = useAppLocalizations();
  return (
    <DialogCard
      title={t.cancelRegistration}
      message={t.confirmCancelRegistration}
      testID="cancel-dialog"
    >
      <DialogAnswers
        answers={cancelOrConfirm(
          { cancel: t.cancel, confirm: t.confirm },
          () => close(false),
          () => close(true),
          { cancel: 'cancel-dialog-no', confirm: 'cancel-dialog-yes' },
        )}
      />
    </DialogCard>
  );
}

/** True only when the member confirms. */
export async function confirmCancelRegistration(): Promise<boolean> {
  // The strict comparison turns undefined from a dismissal into false, so callers get a plain
  // boolean.
  return (
    (await showDialog<boolean>((close) => <CancelConfirmDialog close={close} />, {
      dismissible: true,
    })) === true
  );
}

const styles = StyleSheet.create({
  field: { backgroundColor: AppColors.surface, minHeight: 96, marginBottom: 12 },
});
