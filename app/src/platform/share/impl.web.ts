/*
 * Offers files and text to the browser's share sheet through webShare, which turns a closed sheet
 * into an outcome and lets other errors reject the call. The download and clipboard fallbacks are
 * chosen by what the browser supports, before sharing starts, and are not tried after a share has
 * failed.
 */
import { tempFileBlob } from '../temp_files';
import type { ShareSheet } from './types';

function isCancel(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/** The Web Share API's sheet: 'cancelled' when the person closed it without a target. */
async function webShare(data: ShareData): Promise<'shared' | 'cancelled'> {
  try {
    await navigator.share(data);
    return 'shared';
  } catch (error) {
    if (isCancel(error)) return 'cancelled';
    throw error;
  }
}

const hasWebShare = () => typeof navigator.share === 'function';

/** A browser download of the URL under the file's name. */
export function download(uri: string, name: string): void {
  const a = document.createElement('a');
  a.href = uri;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

export const shareSheet: ShareSheet = {
  async shareFile({ file, text, subject, textAlone }) {
    // tempFileBlob answers null for a URI that is not a stored temporary file; that one is fetched
    // instead.
    const blob = tempFileBlob(file.uri) ?? (await (await fetch(file.uri)).blob());
    const shared = new File([blob], file.name, { type: file.mimeType });
    const data = { files: [shared], text, title: subject };
    // Without canShare the optional call gives undefined, so the file is not offered and textAlone
    // is considered next.
    if (hasWebShare() && navigator.canShare?.(data)) return webShare(data);
    if (hasWebShare() && textAlone != null) return webShare({ text: textAlone, title: subject });
    download(file.uri, file.name);
    return 'downloaded';
  },
  async shareText({ text, subject }) {
    if (hasWebShare()) return webShare({ text, title: subject });
    await navigator.clipboard.writeText(text);
    return 'copied';
  },
};
