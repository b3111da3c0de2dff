/*
 * Shows a URL in an iframe that fills a surrounding View. The caller's style and testID go to the
 * View, while onLoadEnd is attached to the iframe's own load event.
 */
import { StyleSheet, View } from 'react-native';
// react-native-web's escape hatch for plain DOM elements.
import { unstable_createElement } from 'react-native-web';

import type { WebFrameProps } from './types';

export function WebFrame({ url, onLoadEnd, style, testID }: WebFrameProps) {
  return (
    <View style={[styles.box, style]} testID={testID}>
      {unstable_createElement('iframe', {
        src: url,
        title: url,
        onLoad: onLoadEnd,
        referrerPolicy: 'no-referrer',
        style: { border: 0, width: '100%', height: '100%', flex: 1 },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ box: { flex: 1, overflow: 'hidden' } });
