/*
 * Fills the available space with a web page and lays a centred spinner over it until the frame
 * reports that loading has ended. The spinner lets touches through to the page.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../config/theme';
import { WebFrame } from '../platform/webview';
import { Loading } from './loading';

/** A web page; a spinner until the page has finished loading. */
export function WebBox({ url }: { url: string }) {
  // Starts true so the spinner is there from the first render.
  const [loading, setLoading] = useState(true);
  return (
    <View style={styles.fill}>
      <WebFrame
        url={url}
        onLoadEnd={() => setLoading(false)}
        style={styles.fill}
        testID="web-box"
      />
      {loading ? (
        <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
          <Loading />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: AppColors.surface },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
