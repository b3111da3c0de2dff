import type { RefObject } from 'react';
import type { View } from 'react-native';

import { captureToPng } from '../platform/capture';
import { shareSheet } from '../platform/share';
import { tempFiles } from '../platform/temp_files';
import { openProgressDialog } from './progress_dialog';

export interface CaptureShare {
  /** The part of the page shared as a picture. */
  region: RefObject<View | null>;
  /** The progress dialog's text while the picture is made. */
  progressText: string;
  /** Shared alone when no picture can be taken. */
  text: string;
  /** Shared beside the picture. */
  pictureText: string;
  subject: string;
}

/**
 * Shares a picture of a page's region, or only its text when the picture cannot be taken.
 * Answers which was shared; a failed share throws (the progress dialog is closed by then).
 */
export async function shareCapture(share: CaptureShare): Promise<'picture' | 'text'> {
  const closeProgress = openProgressDialog(share.progressText);
  try {
    const picture = await captureToPng(share.region).catch(() => null);
    closeProgress();
    if (!picture) {
      await shareSheet.shareText({ text: share.text, subject: share.subject });
      return 'text';
    }
    const file = await tempFiles.writeBase64(`news_${Date.now()}.png`, picture, 'image/png');
    await shareSheet.shareFile({ file, text: share.pictureText, subject: share.subject });
    return 'picture';
  } catch (error) {
    closeProgress();
    throw error;
  }
}
