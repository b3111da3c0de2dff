/*
 * Downloads into memory and keeps one entry per file name, holding the Blob and its object URL.
 * The other operations look files up in that map, and save passes the URL to the browser download.
 */
import { download } from '../share/impl.web';
import { fetchWithProgress } from './fetch_download';
import type { DownloadedPdf, PdfFiles } from './types';

// Pages have no file system: downloads are Blobs in memory behind object URLs.
const held = new Map<string, { blob: Blob; uri: string }>();

export const pdfFiles: PdfFiles = {
  download(url, name, onProgress) {
    const controller = new AbortController();
    const done = (async (): Promise<DownloadedPdf> => {
      const blob = await fetchWithProgress(url, { signal: controller.signal, onProgress });
      const typed = blob.type === '' ? new Blob([blob], { type: 'application/pdf' }) : blob;
      // A new download under the same name replaces the old one, whose URL stops working here so
      // that its memory can be released.
      const previous = held.get(name);
      if (previous) URL.revokeObjectURL(previous.uri);
      const uri = URL.createObjectURL(typed);
      held.set(name, { blob: typed, uri });
      return { uri, name, size: typed.size };
    })();
    return { done, cancel: () => controller.abort() };
  },
  delete(file) {
    const entry = held.get(file.name);
    // The address must match too: a file replaced by a later download of the same name must not
    // delete its successor.
    if (!entry || entry.uri !== file.uri) return;
    URL.revokeObjectURL(entry.uri);
    held.delete(file.name);
  },
  list() {
    return [...held.keys()];
  },
  async save(file) {
    download(file.uri, file.name);
    return true;
  },
};

/** The bytes behind a download's object URL (the web viewer reads them). */
export function pdfBlob(uri: string): Blob | null {
  for (const entry of held.values()) if (entry.uri === uri) return entry.blob;
  return null;
}
