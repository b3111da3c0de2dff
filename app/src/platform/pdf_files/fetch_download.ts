/*
 * Checks the address, sends the request and gathers the body chunk by chunk into one Blob. The
 * caller's signal and the idle timer both abort a single inner controller, the only signal fetch
 * sees, and failure then works out which of them was the cause.
 */
import { PDF_REQUEST_HEADERS, PdfDownloadError, idleTimeout, type DownloadProgress } from './types';

type Fetch = typeof fetch;

function checkedUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`無效的文件地址: "${url}"`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')
    throw new Error(`不支援的文件地址: "${url}"`);
  return parsed.href;
}

/**
 * Streams a file with fetch, reporting progress, with an idle time-out and a
 * cancel signal. Statuses outside 2xx fail as bad responses.
 */
export async function fetchWithProgress(
  url: string,
  options: {
    signal: AbortSignal;
    onProgress?: DownloadProgress;
    fetchImpl?: Fetch;
    idleMs?: number;
  },
): Promise<Blob> {
  const href = checkedUrl(url);
  const fetchImpl = options.fetchImpl ?? globalThis.fetch;
  const idle = new AbortController();
  const timeout = idleTimeout(idle, options.idleMs);
  const arm = timeout.arm;
  const onCancel = () => idle.abort();
  options.signal.addEventListener('abort', onCancel);
  // A cancel and a time-out both reach here as an aborted request, so the flags decide rather than
  // the error. Cancel is tested first and wins if both happened.
  const failure = (error: unknown): Error => {
    if (options.signal.aborted) return new PdfDownloadError('cancel', '下載被取消');
    if (timeout.timedOut) return new PdfDownloadError('receiveTimeout', 'receive timeout');
    if (error instanceof PdfDownloadError) return error;
    const message = error instanceof Error ? error.message : String(error);
    return new PdfDownloadError('connectionError', message);
  };
  try {
    arm();
    let response: Response;
    try {
      // The browser's own HTTP cache stays out of it, as Cache-Control asks.
      response = await fetchImpl(href, {
        headers: { ...PDF_REQUEST_HEADERS },
        signal: idle.signal,
        cache: 'no-store',
        redirect: 'follow',
      });
    } catch (error) {
      throw failure(error);
    }
    if (response.status < 200 || response.status > 299) {
      // The body will not be read, so it is cancelled; a failure to do so is swallowed and the
      // status error still gets out.
      void response.body?.cancel().catch(() => undefined);
      throw new PdfDownloadError('badResponse', `status ${response.status}`, response.status);
    }
    const header = response.headers.get('content-length');
    // Only plain digits count as a length: "6" gives 6, while a missing or malformed header gives
    // -1.
    const total = header != null && /^\d+$/.test(header) ? Number(header) : -1;
    const type = response.headers.get('content-type') ?? 'application/pdf';
    if (!response.body) {
      const blob = await response.blob();
      options.onProgress?.(blob.size, total);
      return blob;
    }
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let received = 0;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        // Each chunk restarts the idle limit, so a long download may take any total time as long
        // as no single gap reaches it.
        arm();
        chunks.push(value);
        received += value.byteLength;
        options.onProgress?.(received, total);
      }
    } catch (error) {
      throw failure(error);
    }
    return new Blob(chunks as BlobPart[], { type });
  } finally {
    // Runs on success and failure alike, so no timer or listener outlives the download.
    timeout.stop();
    options.signal.removeEventListener('abort', onCancel);
  }
}
