/*
 * Downloads a PDF to a temporary file and shows it on a page, with progress, an error view with
 * retry, and a way out to the browser. One state object decides which body is drawn, while refs
 * hold what running async code must read at its latest value: the task, the file, the attempt
 * number and the renewed link. A load that was replaced or whose page has closed drops its result.
 * When the server answers 403, the caller's `freshUrl` may supply a new link, which later loads
 * and the browser button then use. The functions at the end write and read the page's parameters.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, ProgressBar } from 'react-native-paper';

import { Navigator } from '../config/navigation';
import { readIntArg } from '../config/route_names';
import { AppColors, AppFontSize, AppFontWeight } from '../config/theme';
import {
  PdfDownloadError,
  pdfFiles,
  type DownloadedPdf,
  type PdfDownloadTask,
} from '../platform/pdf_files';
import { PdfView } from '../platform/pdf_view';
import { urlLauncher } from '../platform/url_launcher';
import { DecorIcon } from './decor_icon';
import { pdfFileNameFor } from './pdf_file_name';
import { Screen } from './screen';
import { showSnackBar } from './snack_bar';

export interface SimplePdfViewerProps {
  pdfUrl: string;
  title: string;
  /**
   * Asks the document's source for its link again (signed links expire): used when the
   * file is refused with 403 and by the retry. Null when no fresh link could be had.
   */
  freshUrl?: () => Promise<string | null>;
}

/** A refusal of the file itself: what an expired signed link answers. */
function isRefused(error: unknown): boolean {
  // Timeouts and other statuses don't count, so they never cause a request for a new link by
  // themselves.
  return error instanceof PdfDownloadError && error.kind === 'badResponse' && error.status === 403;
}

/** The viewer's text for a failed download. */
export function _getDownloadErrorMessage(error: unknown): string {
  if (error instanceof PdfDownloadError) {
    switch (error.kind) {
      case 'connectionTimeout':
      case 'receiveTimeout':
        return '网络连接超时，请检查网络连接';
      case 'badResponse':
        // 403, 404 and 500 have texts of their own; another status is shown by number, so 502
        // gives "服务器错误 (502)".
        if (error.status === 403) return '没有访问权限 (403)';
        if (error.status === 404) return '文件不存在 (404)';
        if (error.status === 500) return '服务器内部错误 (500)';
        return `服务器错误 (${error.status})`;
      case 'cancel':
        return '下載被取消';
      case 'unknown':
        return '網絡連接失敗，請檢查網絡設置';
      // Kinds not listed above, such as a failed connection or a bad certificate, show the message
      // they carry.
      default:
        return `下載失敗: ${error.message}`;
    }
  }
  return `下載失敗: ${error instanceof Error ? error.message : String(error)}`;
}

/**
 * For the error view only; downloads and the browser use the link unchanged. `decodeURIComponent`
 * throws on a malformed escape such as a lone "%", and the raw URL is shown then.
 */
function decodedForDisplay(url: string): string {
  try {
    return decodeURIComponent(url);
  } catch {
    return url;
  }
}

/**
 * The fields can overlap: after a view failure `file` is still set beside `hasError`, so the order
 * of the checks in the render decides what shows.
 */
interface ViewerState {
  errorMessage: string | null;
  hasError: boolean;
  file: DownloadedPdf | null;
  progress: number;
  downloading: boolean;
}

const INITIAL: ViewerState = {
  errorMessage: null,
  hasError: false,
  file: null,
  progress: 0,
  downloading: false,
};

/**
 * Downloads one PDF into the app's temporary space (no token is sent), shows the
 * progress, then the document. The file belongs to the viewer: it is removed on a
 * reload and when the viewer closes, and closing during a download stops it.
 */
export function SimplePdfViewer({ pdfUrl, title, freshUrl }: SimplePdfViewerProps) {
  const [state, setState] = useState<ViewerState>(INITIAL);
  // False once the effect below has been cleaned up; checked before state changes and after waits,
  // because downloads and timers can outlive the page.
  const open = useRef(true);
  // The running download. Its identity also tells progress reports of the current task from those
  // of an older one.
  const task = useRef<PdfDownloadTask | null>(null);
  // The file the viewer has to delete. It is a ref beside `state.file` so that the cleanup sees
  // the latest one without depending on the state.
  const file = useRef<DownloadedPdf | null>(null);
  // Each download attempt's number: an attempt overtaken by a newer one (or by closing) stops.
  const attempt = useRef(0);
  // A fresh link replaces the one the viewer was opened with, until it is opened with another.
  const [renewed, setRenewed] = useState<{ of: string; link: string } | null>(null);
  // The same value as the state, but readable at once by a running load; the state is there to
  // redraw `link`.
  const renewedRef = useRef(renewed);
  // Comparing `of` drops a renewal by itself when the `pdfUrl` prop changes, with no reset needed.
  const link = renewed?.of === pdfUrl ? renewed.link : pdfUrl;
  // Callers may pass a new function on each render. Through this ref `renewLink` need not depend
  // on it; otherwise such a render would rerun the load effect and download again.
  const source = useRef(freshUrl);
  useEffect(() => {
    source.current = freshUrl;
  }, [freshUrl]);
  const update = useCallback((patch: Partial<ViewerState>) => {
    if (open.current) setState((s) => ({ ...s, ...patch }));
  }, []);

  // The ref is cleared before deleting, so a second call finds nothing to do. A failed delete is
  // only logged, so closing or retrying goes on.
  const forgetFile = useCallback(() => {
    const held = file.current;
    file.current = null;
    if (!held) return;
    try {
      pdfFiles.delete(held);
    } catch (error) {
      console.log(`清理臨時文件失敗: ${String(error)}`);
    }
  }, []);

  // The snack bar inside the download needs the retry, which is itself built from the download;
  // the ref breaks that circle and gives an older snack bar the current retry.
  const retryLoadPdfRef = useRef<() => void>(() => undefined);

  /** A fresh link from the document's source (kept for later tries), or null. */
  const renewLink = useCallback(async (): Promise<string | null> => {
    const ask = source.current;
    if (!ask) return null;
    let next: string | null = null;
    try {
      next = await ask();
    } catch (error) {
      console.log(`重新獲取PDF地址失敗: ${String(error)}`);
    }
    // A missing source, a throwing one and an empty answer all end as null, so callers have one
    // case to handle.
    if (!next) return null;
    renewedRef.current = { of: pdfUrl, link: next };
    if (open.current) setRenewed(renewedRef.current);
    return next;
  }, [pdfUrl]);

  /** Downloads the document; `renew` asks for a fresh link first (a retry does). */
  const _downloadAndLoadPdf = useCallback(
    async (renew = false) => {
      task.current?.cancel();
      task.current = null;
      const mine = ++attempt.current;
      // `open` alone would not do: when `pdfUrl` changes, the effect sets it to false and back to
      // true before the old load resumes. The number still differs then, for example mine = 1
      // against a current 2.
      const overtaken = () => !open.current || attempt.current !== mine;
      update({ downloading: true, hasError: false, errorMessage: null, progress: 0 });

      const downloadFrom = async (url: string): Promise<DownloadedPdf> => {
        const name = pdfFileNameFor(url);
        console.log(`PDF URL: ${url}\n文件名: ${name}`);
        const started: PdfDownloadTask = pdfFiles.download(url, name, (received, total) => {
          // An unknown length leaves the progress at 0 and avoids dividing by zero or showing a
          // negative share. Reports from a task that is no longer current are ignored.
          if (total === -1 || total <= 0 || task.current !== started) return;
          const progress = received / total;
          update({ progress });
          console.log(`下載進度: ${(progress * 100).toFixed(1)}%`);
        });
        task.current = started;
        const downloaded = await started.done;
        // A newer attempt may have stored its own task during the wait, and that one must stay
        // cancellable.
        if (task.current === started) task.current = null;
        return downloaded;
      };

      try {
        const kept = renewedRef.current;
        // A link renewed earlier for this same `pdfUrl` is preferred to the original one.
        let url = kept?.of === pdfUrl ? kept.link : pdfUrl;
        let fresh = false;
        if (renew) {
          const next = await renewLink();
          if (overtaken()) return;
          // Without a new link the known one is tried, and `fresh` stays false, so a 403 may still
          // ask the source.
          if (next) [url, fresh] = [next, true];
        }
        let downloaded: DownloadedPdf;
        try {
          downloaded = await downloadFrom(url);
        } catch (error) {
          // An expired link: the source signs a new one, tried once.
          if (overtaken() || fresh || !isRefused(error)) throw error;
          const next = await renewLink();
          if (overtaken()) return;
          // Throws the original refusal, so the user reads the 403 text and not something about
          // the renewal.
          if (!next) throw error;
          downloaded = await downloadFrom(next);
        }
        // The download finished too late to be shown. No ref holds this file yet, so it has to be
        // deleted here.
        if (overtaken()) {
          pdfFiles.delete(downloaded);
          return;
        }
        // From here on `forgetFile` is responsible for the file.
        file.current = downloaded;
        console.log(`PDF已下載: ${downloaded.uri} (${downloaded.size} bytes)`);
        update({ file: downloaded, downloading: false, hasError: false });
      } catch (error) {
        // A download replaced by a newer one, or one stopped by closing, reports nothing.
        if (overtaken()) return;
        console.log(`PDF下載失敗: ${String(error)}`);
        const message = _getDownloadErrorMessage(error);
        update({ hasError: true, downloading: false, errorMessage: message });
        showSnackBar(`PDF下載失敗: ${message}`, {
          colour: 'error',
          duration: 5000,
          action: { label: '重试', onPress: () => retryLoadPdfRef.current() },
        });
      }
    },
    [pdfUrl, renewLink, update],
  );

  // Deletes the old file and clears it from the state before loading, so no render hands a deleted
  // file to the view. Passing true asks for a fresh link first, as the old one may have expired.
  const _retryLoadPdf = useCallback(() => {
    forgetFile();
    update({ file: null });
    void _downloadAndLoadPdf(true);
  }, [_downloadAndLoadPdf, forgetFile, update]);
  useEffect(() => {
    retryLoadPdfRef.current = _retryLoadPdf;
  }, [_retryLoadPdf]);

  // Uses `link`, so after a renewal the browser gets the address that worked rather than the one
  // first passed in.
  const _openInBrowser = useCallback(async () => {
    console.log(`嘗試打開URL: ${link}`);
    try {
      if (await urlLauncher.canLaunch(link)) {
        await urlLauncher.launch(link, 'externalApplication');
      } else if (open.current) {
        showSnackBar('无法打开浏览器', { colour: 'error', duration: 4000 });
      }
    } catch (error) {
      if (open.current)
        showSnackBar(`打開瀏覽器失敗: ${error instanceof Error ? error.message : String(error)}`, {
          colour: 'error',
        });
    }
  }, [link]);

  // Runs on mount and again when `pdfUrl` changes, since the download callback is rebuilt for it.
  // The cleanup runs before such a rerun too, so the old document's file goes before the new load
  // starts.
  useEffect(() => {
    open.current = true;
    void _downloadAndLoadPdf();
    return () => {
      // Set before the cancel, so that the cancelled download finds itself overtaken and shows no
      // error.
      open.current = false;
      // Closing stops a running download (which removes its partial file) and the file.
      task.current?.cancel();
      task.current = null;
      forgetFile();
    };
  }, [_downloadAndLoadPdf, forgetFile]);

  const onLoadComplete = useCallback((pages: number) => {
    console.log(`PDF加載成功: ${pages} 頁`);
    // The snack bar waits until the view's callback has returned; the page may close in between,
    // hence the check inside the timer.
    setTimeout(() => {
      if (open.current)
        showSnackBar(`PDF載入成功 (${pages} 頁)`, { colour: 'success', duration: 2000 });
    }, 0);
  }, []);

  const onError = useCallback(
    (error: unknown, description: string) => {
      console.log(`PDF加載失敗: ${String(error)} ${description}`);
      const message = `本地PDF文件加載失敗: ${description}`;
      // `file` stays set: the error view covers it, and a retry or closing deletes it.
      update({ hasError: true, errorMessage: message });
      setTimeout(() => {
        if (open.current)
          showSnackBar(`PDF加載失敗: ${message}`, {
            colour: 'error',
            duration: 5000,
            action: { label: '重试', onPress: () => retryLoadPdfRef.current() },
          });
      }, 0);
    },
    [update],
  );

  let body;
  // The error comes first because a file that failed to open is still in the state and would
  // otherwise be drawn again.
  if (state.hasError) {
    body = (
      <View style={styles.centre} testID="pdf-error">
        <DecorIcon name="alert-circle-outline" size={64} color={AppColors.error} />
        <Text style={styles.errorTitle}>PDF加載失敗</Text>
        <Text style={styles.errorText}>{state.errorMessage ?? '未知错误'}</Text>
        <Text style={styles.url} selectable>
          URL: {decodedForDisplay(link)}
        </Text>
        <View style={styles.row}>
          <Button
            mode="contained"
            icon="refresh"
            buttonColor={AppColors.info}
            onPress={_retryLoadPdf}
            testID="pdf-retry"
          >
            重试
          </Button>
          <Button
            mode="contained"
            icon="web"
            buttonColor={AppColors.orange}
            onPress={() => void _openInBrowser()}
            testID="pdf-open-browser"
          >
            浏览器打开
          </Button>
        </View>
      </View>
    );
  } else if (state.downloading) {
    // `progress` is a share from 0 to 1; 0.5 fills half the bar and reads "50.0%".
    body = (
      <View style={styles.centre} testID="pdf-downloading">
        <DecorIcon name="download" size={64} color={AppColors.info} />
        <Text style={styles.downloadText}>正在下載PDF文檔...</Text>
        <View style={styles.bar}>
          <ProgressBar progress={state.progress} color={AppColors.info} />
        </View>
        <Text testID="pdf-progress">{(state.progress * 100).toFixed(1)}%</Text>
      </View>
    );
  } else if (!state.file) {
    // Seen before the first load has updated the state, as `INITIAL` has neither an error, a
    // download nor a file.
    body = (
      <View style={styles.centre}>
        <ActivityIndicator />
        <Text style={styles.downloadText}>正在准备PDF文档...</Text>
      </View>
    );
  } else {
    body = (
      <PdfView
        file={state.file}
        onLoadComplete={onLoadComplete}
        onError={onError}
        label={title}
        testID="pdf-view"
      />
    );
  }

  // Reload is enabled only in the error state, whereas the browser button works during a download
  // as well.
  return (
    <Screen
      testID="simple-pdf-viewer"
      title={title}
      actions={
        <>
          <Appbar.Action
            icon="refresh"
            disabled={!state.hasError}
            onPress={_retryLoadPdf}
            accessibilityLabel="重新加載"
            testID="pdf-reload"
          />
          <Appbar.Action
            icon="web"
            onPress={() => void _openInBrowser()}
            accessibilityLabel="在浏览器中打开"
            testID="pdf-browser"
          />
        </>
      }
    >
      <View style={styles.body}>{body}</View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  errorTitle: {
    fontSize: AppFontSize.title,
    fontWeight: AppFontWeight.bold,
    color: AppColors.darkRed,
  },
  errorText: { fontSize: AppFontSize.body, textAlign: 'center', color: AppColors.text },
  url: { fontSize: AppFontSize.small, color: AppColors.greyIcon, textAlign: 'center' },
  row: { flexDirection: 'row', gap: 12, marginTop: 8 },
  downloadText: { fontSize: AppFontSize.large, color: AppColors.text },
  bar: { width: 250 },
});

/** The viewer is a page pushed with its data (it has no route name). */
export const PDF_VIEWER_PAGE = 'SimplePdfViewer';

/**
 * `statementId`: the document is that monthly statement, whose link expires; the page
 * asks for the statement again for a fresh one.
 */
export function openPdfViewer(pdfUrl: string, title: string, statementId?: number): void {
  // A `statementId` of 0 is left out just like an undefined one.
  Navigator.pushPage(
    PDF_VIEWER_PAGE,
    statementId ? { pdfUrl, title, statementId } : { pdfUrl, title },
  );
}

/**
 * The counterpart of `openPdfViewer`: turns untyped page parameters back into props. A `pdfUrl` or
 * `title` that is not a string becomes empty, and an empty URL ends in the viewer's error view
 * instead of a crash here.
 */
export function readPdfViewerParams(
  params: Record<string, unknown>,
): SimplePdfViewerProps & { statementId: number } {
  const textOf = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    pdfUrl: textOf(params.pdfUrl),
    title: textOf(params.title),
    statementId: readIntArg(params, 'statementId'),
  };
}
