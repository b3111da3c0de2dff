import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { AppColors } from '../../config/theme';
import { AppLocalizations } from '../../l10n/app_localizations';
import { showDialog } from '../../widgets/dialog_host';

export type RegistrationAnswer = { confirmed: false } | { confirmed: true; notes: string };

function RegistrationDialog({
  title,
  close,
}: {
  title: string;
  close: (answer: RegistrationAnswer) => void;
}) {
  const t = AppLocalizations.of();
  const [notes, setNotes] = useState('');
  return (
    <View style={styles.card} testID="registration-dialog">
      <Text style={styles.title}>活動報名</Text>
      <Text style={styles.message}>{`確定要報名參加「${title}」嗎？`}</Text>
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
      <DialogActions
        cancelLabel={t.cancel}
        confirmLabel={t.confirmRegistration}
        onCancel={() => close({ confirmed: false })}
        onConfirm={() => close({ confirmed: true, notes })}
        testID="registration-dialog"
      />
    </View>
  );
}

/** The two answers of a confirmation: a plain cancel and a filled navy confirm. */
function DialogActions(props: {
  cancelLabel: string;
  confirmLabel: string;
  onCancel: () => void;
  onConfirm: () => void;
  testID: string;
  cancelSuffix?: string;
  confirmSuffix?: string;
}) {
  return (
    <View style={styles.actions}>
      <Button
        onPress={props.onCancel}
        textColor={AppColors.textSecondary}
        testID={`${props.testID}-${props.cancelSuffix ?? 'cancel'}`}
      >
        {props.cancelLabel}
      </Button>
      <Button
        mode="contained"
        onPress={props.onConfirm}
        buttonColor={AppColors.primary}
        testID={`${props.testID}-${props.confirmSuffix ?? 'confirm'}`}
      >
        {props.confirmLabel}
      </Button>
    </View>
  );
}

/** Asks for a note before registering; dismissing it gives no answer. */
export function openRegistrationDialog(
  activityTitle: string,
): Promise<RegistrationAnswer | undefined> {
  return showDialog<RegistrationAnswer>(
    (close) => <RegistrationDialog title={activityTitle} close={close} />,
    { label: '活動報名', dismissible: true },
  );
}

function CancelConfirmDialog({ close }: { close: (yes: boolean) => void }) {
  const t = AppLocalizations.of();
  return (
    <View style={styles.card} testID="cancel-dialog">
      <Text style={styles.title}>{t.cancelRegistration}</Text>
      <Text style={styles.message}>{t.confirmCancelRegistration}</Text>
      <DialogActions
        cancelLabel={t.cancel}
        confirmLabel={t.confirm}
        onCancel={() => close(false)}
        onConfirm={() => close(true)}
        testID="cancel-dialog"
        cancelSuffix="no"
        confirmSuffix="yes"
      />
    </View>
  );
}

/** True only when the member confirms. */
export async function confirmCancelRegistration(): Promise<boolean> {
  return (
    (await showDialog<boolean>((close) => <CancelConfirmDialog close={close} />, {
      label: (t) => t.cancelRegistration,
      dismissible: true,
    })) === true
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderRadius: 16, padding: 24, width: '100%', maxWidth: 400 },
  title: { fontSize: 20, fontWeight: '700', color: AppColors.text, marginBottom: 12 },
  message: { fontSize: 15, color: AppColors.textSecondary, lineHeight: 22, marginBottom: 16 },
  field: { backgroundColor: '#FFFFFF', minHeight: 96 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 20 },
});
