import type { RefObject } from 'react';
import type { View } from 'react-native';

import { AppColors } from '../config/theme';
import type { Strings } from '../l10n/app_localizations';
import { captureToPng } from '../platform/capture';
import { shareSheet } from '../platform/share';
import { tempFiles } from '../platform/temp_files';
import { openProgressDialog } from './progress_dialog';
import type { SnackOptions } from './snack_bar';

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
 * What came of a capture share: the picture or (no picture) the text went to the share
 * sheet, the picture was downloaded or the text copied instead, or the sheet was closed.
 */
export type CaptureOutcome = 'picture' | 'text' | 'downloaded' | 'copied' | 'cancelled';

/**
 * Shares a picture of a page's region, or only its text when the picture cannot be taken.
 * Answers what happened; a failed share throws (the progress dialog is closed by then).
 */
export async function shareCapture(share: CaptureShare): Promise<CaptureOutcome> {
  const closeProgress = openProgressDialog(share.progressText);
  try {
    const picture = await captureToPng(share.region).catch(() => null);
    closeProgress();
    if (!picture) {
      const outcome = await shareSheet.shareText({ text: share.text, subject: share.subject });
      return outcome === 'shared' ? 'text' : outcome;
    }
    const file = await tempFiles.writeBase64(`news_${Date.now()}.png`, picture, 'image/png');
    const outcome = await shareSheet.shareFile({
      file,
      text: share.pictureText,
      subject: share.subject,
      textAlone: share.text,
    });
    return outcome === 'shared' ? 'picture' : outcome;
  } catch (error) {
    closeProgress();
    throw error;
  }
}

/**
 * The snack bar after a capture share, saying what really happened; none after a cancel.
 * `said` holds the screen's own texts for a shared picture and for shared text alone.
 */
export function captureNotice(
  outcome: CaptureOutcome,
  t: Strings,
  said: { picture: string; text: string; pictureColour: string },
): ({ text: string } & SnackOptions) | null {
  switch (outcome) {
    case 'picture':
      return { text: said.picture, colour: said.pictureColour, duration: 2000 };
    case 'text':
      return { text: said.text, colour: AppColors.warning, duration: 2000 };
    case 'downloaded':
      return { text: t.pictureDownloaded, colour: 'info', duration: 2000 };
    case 'copied':
      return { text: t.copied, colour: 'info', duration: 2000 };
    case 'cancelled':
      return null;
  }
}
