import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { AppColors } from '../../config/theme';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { DialogAnswers, DialogCard } from '../../widgets/dialog_parts';
import { showDialog } from '../../widgets/dialog_host';

export type RegistrationAnswer = { confirmed: false } | { confirmed: true; notes: string };

function RegistrationDialog({
  title,
  close,
}: {
  title: string;
  close: (answer: RegistrationAnswer) => void;
}) {
  const t = useAppLocalizations();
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
        answers={[
          {
            label: t.cancel,
            colour: AppColors.textSecondary,
            onPress: () => close({ confirmed: false }),
            testID: 'registration-dialog-cancel',
          },
          {
            label: t.confirmRegistration,
            kind: 'filled',
            onPress: () => close({ confirmed: true, notes }),
            testID: 'registration-dialog-confirm',
          },
        ]}
      />
    </DialogCard>
  );
}

/** Asks for a note before registering; dismissing it gives no answer. */
export function openRegistrationDialog(
  activityTitle: string,
): Promise<RegistrationAnswer | undefined> {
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
        answers={[
          {
            label: t.cancel,
            colour: AppColors.textSecondary,
            onPress: () => close(false),
            testID: 'cancel-dialog-no',
          },
          {
            label: t.confirm,
            kind: 'filled',
            onPress: () => close(true),
            testID: 'cancel-dialog-yes',
          },
        ]}
      />
    </DialogCard>
  );
}

/** True only when the member confirms. */
export async function confirmCancelRegistration(): Promise<boolean> {
  return (
    (await showDialog<boolean>((close) => <CancelConfirmDialog close={close} />, {
      dismissible: true,
    })) === true
  );
}

const styles = StyleSheet.create({
  field: { backgroundColor: AppColors.surface, minHeight: 96, marginBottom: 12 },
});
