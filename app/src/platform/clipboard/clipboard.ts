import * as ExpoClipboard from 'expo-clipboard';

import type { SystemClipboard } from './types';

// expo-clipboard has a working web implementation, so both targets share this file.
export const clipboard: SystemClipboard = {
  async setText(text) {
    const ok = await ExpoClipboard.setStringAsync(text);
    if (ok === false) throw new Error('the clipboard refused the text');
  },
  getText: () => ExpoClipboard.getStringAsync(),
};
