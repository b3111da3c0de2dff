import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppLocalizations } from '../l10n/app_localizations';
import { showDialog } from './dialog_host';
import { WebBox } from './web_box';

function WebviewDialog({ url, close }: { url: string; close: () => void }) {
  const { height } = useWindowDimensions();
  const t = AppLocalizations.of();
  return (
    <View style={[styles.card, { height: height / 2 }]} testID="webview-dialog">
      <WebBox url={url} />
      <Pressable
        style={styles.close}
        onPress={close}
        accessibilityRole="button"
        accessibilityLabel={t.close}
        testID="webview-dialog-close"
      >
        <MaterialCommunityIcons name="close" size={18} color="#FFFFFF" />
      </Pressable>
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
    backgroundColor: '#FFFFFF',
  },
  close: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
