import type { FailureKind } from '../../models/failure_kind';

export class PdfDownloadError extends Error {
  constructor(
    /** How the download failed, in the kinds the viewer explains to the member. */
    readonly kind: FailureKind,
    message: string,
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = 'PdfDownloadError';
  }
}

/** A downloaded PDF in the app's temporary space. */
export interface DownloadedPdf {
  /** file:// on the device, an object URL on the web. */
  uri: string;
  name: string;
  size: number;
}

export interface PdfDownloadTask {
  /** Rejects with a PdfDownloadError for transfer failures, any other Error for local ones. */
  done: Promise<DownloadedPdf>;
  /** Stops the transfer and removes whatever was written; `done` rejects with kind "cancel". */
  cancel(): void;
}

/** Called with bytes received and the total, or -1 when the server sends no length. */
export type DownloadProgress = (received: number, total: number) => void;

/**
 * The PDF files of the app's own viewer and document actions.
 * - Android: downloads into the cache directory (expo-file-system); saving goes through
 *   the storage access framework (the member picks a folder).
 * - Web: the body is streamed with fetch (progress from Content-Length) into memory;
 *   saving is a browser download under the file's name.
 * Sharing a downloaded file goes through the share sheet (platform/share).
 * Requests carry no token: the files are public or behind signed links.
 */
export interface PdfFiles {
  download(url: string, name: string, onProgress?: DownloadProgress): PdfDownloadTask;
  /** Deletes a downloaded file; a missing file is not an error. */
  delete(file: DownloadedPdf): void;
  /** Names of the downloaded files still held. */
  list(): string[];
  /** Saves a copy where the member keeps files; false when the member backed out. */
  save(file: DownloadedPdf): Promise<boolean>;
}

export const PDF_REQUEST_HEADERS = {
  Accept: 'application/pdf,*/*',
  'Cache-Control': 'no-cache',
  'User-Agent': 'TarnwickMemberApp-PdfViewer/1.0',
} as const;

/** Without a byte for this long the download counts as timed out. */
export const RECEIVE_TIMEOUT_MS = 30_000;

/** Aborts `controller` when `arm` has not been called for `ms`; `timedOut` says whether it did. */
export function idleTimeout(controller: AbortController, ms = RECEIVE_TIMEOUT_MS) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const state = {
    timedOut: false,
    arm() {
      clearTimeout(timer);
      timer = setTimeout(() => {
        state.timedOut = true;
        controller.abort();
      }, ms);
    },
    stop() {
      clearTimeout(timer);
    },
  };
  return state;
}
