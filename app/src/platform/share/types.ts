import type { TempFile } from '../temp_files';

export interface ShareFileRequest {
  file: TempFile;
  /** Text offered with the file where the target platform can carry it. */
  text: string;
  /** Subject / title of the share. */
  subject: string;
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
 *   it; otherwise the file is downloaded. Text alone: the Web Share API, else it is
 *   copied to the clipboard.
 * Closing the sheet without choosing a target is not an error.
 */
export interface ShareSheet {
  shareFile(request: ShareFileRequest): Promise<'shared' | 'downloaded'>;
  shareText(request: ShareTextRequest): Promise<'shared' | 'copied'>;
}
