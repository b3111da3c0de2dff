import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppColors } from '../config/theme';
import { CloseOverlay } from './close_overlay';
import { showDialog } from './dialog_host';
import { WebBox } from './web_box';

function WebviewDialog({ url, close }: { url: string; close: () => void }) {
  const { height } = useWindowDimensions();
  return (
    <View style={[styles.card, { height: height / 2 }]} testID="webview-dialog">
      {/* first, so the dialog opens with focus on it rather than in the page (where Escape
          would not reach the app) */}
      <CloseOverlay onPress={close} testID="webview-dialog-close" />
      <WebBox url={url} />
    </View>
  );
}

/** Opens a web page in a dialog over the app; returns at once. `label` names the dialog. */
export function showWebviewDialog(url: string, label: string = url): void {
  void showDialog((close) => <WebviewDialog url={url} close={() => close()} />, {
    label,
    dismissible: true,
  });
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    marginHorizontal: -16,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: AppColors.surface,
  },
});
