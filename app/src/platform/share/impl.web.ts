import { tempFileBlob } from '../temp_files';
import type { ShareSheet } from './types';

function isCancel(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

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
  async shareFile({ file, text, subject }) {
    const blob = tempFileBlob(file.uri) ?? (await (await fetch(file.uri)).blob());
    const shared = new File([blob], file.name, { type: file.mimeType });
    const data = { files: [shared], text, title: subject };
    if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
      try {
        await navigator.share(data);
      } catch (error) {
        if (!isCancel(error)) throw error;
      }
      return 'shared';
    }
    download(file.uri, file.name);
    return 'downloaded';
  },
  async shareText({ text, subject }) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text, title: subject });
      } catch (error) {
        if (!isCancel(error)) throw error;
      }
      return 'shared';
    }
    await navigator.clipboard.writeText(text);
    return 'copied';
  },
};
