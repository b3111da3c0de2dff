import { Directory, File, Paths } from 'expo-file-system';

import {
  PDF_REQUEST_HEADERS,
  PdfDownloadError,
  idleTimeout,
  type DownloadedPdf,
  type PdfFiles,
} from './types';

const PREFIX = 'pdf_';
// pdf_<id>_<name>: each download its own file, so deleting one copy (a shared or saved one,
// later) never takes the file another viewer has open under the same name.
const STORED = /^pdf_[a-z0-9]+_(.+)$/;
let sequence = 0;

function fileFor(name: string): File {
  // The name comes from a URL: it was stripped of separators, but keep it inside the cache.
  if (name.includes('/') || name.includes('\\') || name === '.' || name === '..')
    throw new Error(`invalid file name: ${name}`);
  const id = `${Date.now().toString(36)}${(sequence++).toString(36)}`;
  return new File(Paths.cache, `${PREFIX}${id}_${name}`);
}

function statusOf(message: string): number | null {
  const m = /\b([1-5]\d\d)\b/.exec(message);
  return m ? Number(m[1]) : null;
}

function classify(error: unknown, cancelled: boolean, timedOut: boolean): Error {
  if (cancelled) return new PdfDownloadError('cancel', '下載被取消');
  if (timedOut) return new PdfDownloadError('receiveTimeout', 'receive timeout');
  const message = error instanceof Error ? error.message : String(error);
  if (/certificate|ssl|handshake/i.test(message))
    return new PdfDownloadError('badCertificate', message);
  const status = statusOf(message);
  if (status != null && /status|response|http/i.test(message))
    return new PdfDownloadError('badResponse', message, status);
  if (/timed? ?out/i.test(message)) return new PdfDownloadError('connectionTimeout', message);
  if (/connect|network|host|resolve|unreachable|refused/i.test(message))
    return new PdfDownloadError('connectionError', message);
  return new PdfDownloadError('unknown', message);
}

function remove(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch (error) {
    console.log(`清理臨時文件失敗: ${String(error)}`);
  }
}

export const pdfFiles: PdfFiles = {
  download(url, name, onProgress) {
    const controller = new AbortController();
    let cancelled = false;
    const timeout = idleTimeout(controller);
    const arm = timeout.arm;
    const done = (async (): Promise<DownloadedPdf> => {
      if (!/^https?:\/\/[^/]+/i.test(url)) throw new Error(`無效的文件地址: "${url}"`);
      const target = fileFor(name);
      arm();
      try {
        const file = await File.downloadFileAsync(url, target, {
          headers: { ...PDF_REQUEST_HEADERS },
          idempotent: true,
          signal: controller.signal,
          onProgress: ({ bytesWritten, totalBytes }) => {
            arm();
            onProgress?.(bytesWritten, totalBytes);
          },
        });
        return { uri: file.uri, name, size: file.size };
      } catch (error) {
        // A cancelled or failed transfer leaves nothing behind in the cache.
        remove(target);
        throw classify(error, cancelled, timeout.timedOut);
      } finally {
        timeout.stop();
      }
    })();
    return {
      done,
      cancel: () => {
        cancelled = true;
        controller.abort();
      },
    };
  },
  delete(file) {
    // By its own address, never by name: names repeat.
    if (STORED.test(new File(file.uri).name)) remove(new File(file.uri));
  },
  list() {
    return Paths.cache
      .list()
      .filter((entry): entry is File => entry instanceof File)
      .map((f) => STORED.exec(f.name)?.[1])
      .filter((name): name is string => name != null);
  },
  async save(file) {
    // The storage access framework: the member picks the folder (Downloads by default).
    let folder: Directory;
    try {
      folder = await Directory.pickDirectoryAsync();
    } catch {
      return false;
    }
    const copy = folder.createFile(file.name.replace(/\.pdf$/i, ''), 'application/pdf');
    copy.write(await new File(file.uri).bytes());
    return true;
  },
};

/** Only the web keeps downloads in memory. */
export function pdfBlob(_uri: string): Blob | null {
  return null;
}
