import { WebView } from 'react-native-webview';

import type { WebFrameProps } from './types';

// The page may post to a channel named "FB"; its messages are not used.
const CHANNEL = `window.FB = { postMessage: function (m) { window.ReactNativeWebView.postMessage(String(m)); } }; true;`;

export function WebFrame({ url, onLoadEnd, style, testID }: WebFrameProps) {
  return (
    <WebView
      testID={testID}
      source={{ uri: url, method: 'GET' }}
      style={style}
      javaScriptEnabled
      injectedJavaScriptBeforeContentLoaded={CHANNEL}
      onMessage={() => undefined}
      onShouldStartLoadWithRequest={() => true}
      onLoadEnd={onLoadEnd}
      onError={() => undefined}
    />
  );
}
