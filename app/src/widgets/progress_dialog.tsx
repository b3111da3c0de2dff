import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AppColors, AppFontSize } from '../config/theme';
import { showDialog } from './dialog_host';

/** A modal spinner (with an optional text) that a tap outside does not close; answers its close. */
export function openProgressDialog(text?: string, testID = 'share-progress'): () => void {
  let closeDialog: (() => void) | null = null;
  let closed = false;
  void showDialog(
    (close) => {
      closeDialog = () => close();
      // Asked to close before the host drew it: close as soon as it is drawn.
      if (closed) queueMicrotask(closeDialog);
      return (
        <View style={styles.progress} testID={testID}>
          <ActivityIndicator color={AppColors.primary} accessibilityLabel={text} />
          {text ? <Text style={styles.progressText}>{text}</Text> : null}
        </View>
      );
    },
    { dismissible: false, label: (t) => text ?? t.loading },
  );
  return () => {
    closed = true;
    closeDialog?.();
  };
}

const styles = StyleSheet.create({
  progress: {
    backgroundColor: AppColors.white,
    borderRadius: 16,
    padding: 24,
    alignItems: 'center',
    gap: 16,
  },
  progressText: { fontSize: AppFontSize.body, color: AppColors.textSecondary },
});
