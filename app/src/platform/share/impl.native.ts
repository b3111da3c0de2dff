/*
 * Shares files through expo-sharing and text through React Native's own Share, and turns each
 * result into a share outcome.
 */
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import type { ShareSheet } from './types';

export const shareSheet: ShareSheet = {
  async shareFile({ file, subject }) {
    // Checked first, so a device without sharing rejects here before any chooser is opened.
    if (!(await Sharing.isAvailableAsync()))
      throw new Error('sharing is not available on this device');
    await Sharing.shareAsync(file.uri, {
      mimeType: file.mimeType,
      dialogTitle: subject,
      UTI: 'public.png',
    });
    return 'shared';
  },
  async shareText({ text, subject }) {
    const { action } = await Share.share(
      { message: text, title: subject },
      { dialogTitle: subject, subject },
    );
    return action === Share.dismissedAction ? 'cancelled' : 'shared';
  },
};
