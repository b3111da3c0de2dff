import type { TempFile } from '../temp_files';

export interface ShareFileRequest {
  file: TempFile;
  /** Text offered with the file where the target platform can carry it. */
  text: string;
  /** Subject / title of the share. */
  subject: string;
  /** Shared instead where the platform shares text but not files. */
  textAlone?: string;
}

export interface ShareTextRequest {
  text: string;
  subject: string;
}

/**
 * The platform share sheet.
 * - Android: a file goes through the system chooser (expo-sharing, which carries the
 *   file and the chooser title but not extra text); text alone through the text share.
 * - Web: the Web Share API, with the file where `navigator.canShare({ files })` allows
 *   it, else `textAlone` where given; otherwise the file is downloaded. Text alone: the
 *   Web Share API, else it is copied to the clipboard.
 * Each answers what really happened. Closing the sheet without choosing a target is
 * 'cancelled', not an error (Android's file chooser does not tell, so it answers 'shared').
 */
export type ShareOutcome = 'shared' | 'cancelled' | 'downloaded' | 'copied';

export interface ShareSheet {
  shareFile(request: ShareFileRequest): Promise<'shared' | 'cancelled' | 'downloaded'>;
  shareText(request: ShareTextRequest): Promise<'shared' | 'cancelled' | 'copied'>;
}
