/*
 * Drives the PDF viewer against a real HTTP server on the loopback address, so status codes,
 * lengths and stalled answers reach it over actual sockets. A test picks a path from the shared
 * route table, renders the viewer with that URL, waits for texts or test IDs, and often checks
 * which files are left on the mocked file system. The server and its routes live for the whole
 * run, while recorded headers, the paused answer and the stored files are reset before each test.
 * A separate table at the end checks the error texts without rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { File } from 'expo-file-system';
import Pdf from 'react-native-pdf';

import { PdfDownloadError, pdfFiles } from '../platform/pdf_files';
import { urlLauncher } from '../platform/url_launcher';
import { _getDownloadErrorMessage, SimplePdfViewer } from './simple_pdf_viewer';
import { renderScreen } from '../test_support/test_host';

/**
 * Holds two page objects, the count that the success texts below expect ("2 頁").
 */
const PDF = Buffer.from(
  '%PDF-1.7\n1 0 obj << /Type /Pages /Count 2 >> endobj\n' +
    '2 0 obj << /Type /Page >> endobj\n3 0 obj << /Type /Page >> endobj\n%%EOF\n',
  'latin1',
);

// A file server whose answers each test shapes: lengths, pauses, hangs, statuses.
let server: Server;
/**
 * Known only once the server listens, so tests build their URLs from it inside their bodies.
 */
let base: string;
/**
 * Open connections: needed to end hanging answers at shutdown, and to see that closing the viewer
 * drops its connection.
 */
const sockets = new Set<Socket>();
/**
 * Keys are decoded paths without a query.
 */
const routes = new Map<string, (res: ServerResponse) => void>();
let release: (() => void) | null = null;
/**
 * Request headers in order of arrival; index 0 is the first request of the current test.
 */
const seenHeaders: Record<string, string | string[] | undefined>[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    seenHeaders.push(req.headers);
    const route = routes.get(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    if (route) route(res);
    else res.writeHead(404).end('missing');
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  routes.set('/files/月結單.pdf', (res) => {
    res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': PDF.length });
    res.end(PDF);
  });
  routes.set('/forbidden.pdf', (res) => res.writeHead(403).end('no'));
  routes.set('/broken.pdf', (res) => res.writeHead(502).end('bad gateway'));
  routes.set('/page.pdf', (res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end('<html><body>Sign in first</body></html>');
  });
  // No length: chunks until the test lets the rest through.
  routes.set('/nolength.pdf', (res) => {
    // Without a Content-Length the client cannot know the total. The first 20 bytes go out now,
    // and the rest when a test calls `release`.
    res.writeHead(200, { 'Content-Type': 'application/pdf' });
    res.write(PDF.subarray(0, 20));
    release = () => res.end(PDF.subarray(20));
  });
  // A length, half the bytes, then silence.
  routes.set('/hang.pdf', (res) => {
    // The promised length is twice what is sent, so progress stops at PDF.length / (2 *
    // PDF.length) = 50.0% and the answer never completes.
    res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': PDF.length * 2 });
    res.write(PDF);
  });
});
afterAll(async () => {
  // `server.close` calls back only after its connections have ended, so a hanging one would block
  // the shutdown if it were not destroyed first.
  for (const s of sockets) s.destroy();
  await new Promise((r) => server.close(r));
});

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The mocked file system keeps its files in a map that outlives a test; without clearing it, the
  // `pdfFiles.list()` checks would see earlier downloads.
  (jest.requireMock('expo-file-system') as { __files: Map<string, string> }).__files.clear();
  seenHeaders.length = 0;
  release = null;
});
afterEach(() => jest.restoreAllMocks());

describe('SimplePdfViewer', () => {
  it('downloads without a token into a file named after the URL and shows the pages', async () => {
    // The encoded name checks two steps of the naming: the query `?x=1` is cut off and the percent
    // escapes are decoded, giving 月結單.pdf.
    renderScreen(
      <SimplePdfViewer
        pdfUrl={`${base}/files/%E6%9C%88%E7%B5%90%E5%96%AE.pdf?x=1`}
        title="2024年03月"
      />,
    );
    expect(screen.getByText('2024年03月')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('PDF載入成功 (2 頁)')).toBeTruthy());
    expect(screen.getByTestId('native-pdf')).toBeTruthy();
    expect(pdfFiles.list()).toEqual(['月結單.pdf']);
    expect(seenHeaders[0]).toMatchObject({
      accept: 'application/pdf,*/*',
      'cache-control': 'no-cache',
    });
    expect(seenHeaders[0].authorization).toBeUndefined();
    // Reload is enabled by an error alone, so it stays disabled after a success.
    expect(screen.getByTestId('pdf-reload')).toBeDisabled();
  });

  it.each([
    ['a missing file', '/nothing-here.pdf', '文件不存在 (404)'],
    ['a refused file', '/forbidden.pdf', '没有访问权限 (403)'],
    ['another server status', '/broken.pdf', '服务器错误 (502)'],
    ['an empty URL', '', '下載失敗: 無效的文件地址: ""'],
  ])('%s shows its text in the error view and the snack-bar', async (_label, path, text) => {
    // The empty URL must stay empty: with the base in front it would be a valid address and end in
    // a 404 instead.
    renderScreen(<SimplePdfViewer pdfUrl={path === '' ? '' : `${base}${path}`} title="t" />);
    await waitFor(() => expect(screen.getByTestId('pdf-error')).toBeTruthy());
    expect(screen.getByText('PDF加載失敗')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    // The same text appears twice, plain in the error view and with a prefix in the snack bar;
    // `getByText` matches whole strings, so the two checks don't collide.
    expect(screen.getByText(`PDF下載失敗: ${text}`)).toBeTruthy();
    expect(screen.getByTestId('pdf-reload')).toBeEnabled();
    expect(pdfFiles.list()).toEqual([]);
  });

  it('shows 0.0% while the server sends no length, then the document', async () => {
    renderScreen(<SimplePdfViewer pdfUrl={`${base}/nolength.pdf`} title="t" />);
    // `release` is set by the route, so this waits until the request has reached the server.
    await waitFor(() => expect(release).not.toBeNull());
    await waitFor(() => expect(screen.getByTestId('pdf-progress')).toHaveTextContent('0.0%'));
    expect(screen.getByTestId('pdf-downloading')).toBeTruthy();
    // Ending the answer triggers state updates in the viewer, hence `act`.
    await act(async () => release?.());
    await waitFor(() => expect(screen.getByText('PDF載入成功 (2 頁)')).toBeTruthy());
  });

  it('closing during a download stops it and leaves no partial file', async () => {
    const { unmount } = renderScreen(<SimplePdfViewer pdfUrl={`${base}/hang.pdf`} title="t" />);
    await waitFor(() => expect(screen.getByTestId('pdf-progress')).toHaveTextContent('50.0%'));
    // The partial file already carries its final name while the download runs.
    expect(pdfFiles.list()).toEqual(['hang.pdf']);
    unmount();
    // Waits, because the partial file goes away through the cancelled download rather than in the
    // unmount itself.
    await waitFor(() => expect(pdfFiles.list()).toEqual([]));
    await waitFor(() => expect(sockets.size).toBe(0));
  });

  // The HTML arrives with status 200, so the download succeeds and the failure comes from opening
  // the document.
  it('a page served as a PDF ends in the view failure; reload downloads again', async () => {
    renderScreen(<SimplePdfViewer pdfUrl={`${base}/page.pdf`} title="t" />);
    const text = '本地PDF文件加載失敗: cannot create document: Invalid PDF header';
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
    await waitFor(() => expect(screen.getByText(`PDF加載失敗: ${text}`)).toBeTruthy());
    expect(screen.getByText(`URL: ${base}/page.pdf`)).toBeTruthy();
    // Replaces the route for the rest of the run; a later test that needs the HTML answer would
    // have to set it again.
    routes.set('/page.pdf', (res) => res.writeHead(200).end(PDF));
    fireEvent.press(screen.getByTestId('pdf-reload'));
    await waitFor(() => expect(screen.getByText('PDF載入成功 (2 頁)')).toBeTruthy());
    // One entry shows that the reload did not leave the first download behind.
    expect(pdfFiles.list()).toEqual(['page.pdf']);
  });

  it('another copy under the same name, and its delayed delete, leave the open file alone', async () => {
    const url = `${base}/files/月結單.pdf`;
    renderScreen(<SimplePdfViewer pdfUrl={url} title="t" />);
    await waitFor(() => expect(screen.getByTestId('native-pdf')).toBeTruthy());
    const shown = (screen.UNSAFE_getByType(Pdf).props as { source: { uri: string } }).source.uri;
    // What a share or a save of the same document does: its own download, deleted later.
    const copy = await pdfFiles.download(url, '月結單.pdf').done;
    expect(copy.name).toBe('月結單.pdf');
    pdfFiles.delete(copy);
    expect(pdfFiles.list()).toEqual(['月結單.pdf']);
    expect(new File(shown).exists).toBe(true);
    // Equal names but different URIs: this is why deleting the copy cannot take away the file on
    // display.
    expect(copy.uri).not.toBe(shown);
  });

  it('closing removes the downloaded file', async () => {
    const { unmount } = renderScreen(
      <SimplePdfViewer pdfUrl={`${base}/files/月結單.pdf`} title="t" />,
    );
    await waitFor(() => expect(screen.getByTestId('native-pdf')).toBeTruthy());
    unmount();
    // No wait here: a finished file is deleted synchronously during the unmount.
    expect(pdfFiles.list()).toEqual([]);
  });

  it('a refused link is renewed once from its source, and the browser gets the new one', async () => {
    const launch = jest.spyOn(urlLauncher, 'launch').mockResolvedValue(true);
    jest.spyOn(urlLauncher, 'canLaunch').mockResolvedValue(true);
    const renewed = `${base}/files/月結單.pdf`;
    const freshUrl = jest.fn().mockResolvedValue(renewed);
    renderScreen(
      <SimplePdfViewer pdfUrl={`${base}/forbidden.pdf`} title="t" freshUrl={freshUrl} />,
    );
    // The 403 leads to one call of `freshUrl` and a second download from the renewed link, without
    // a press on retry.
    await waitFor(() => expect(screen.getByText('PDF載入成功 (2 頁)')).toBeTruthy());
    expect(freshUrl).toHaveBeenCalledTimes(1);
    expect(pdfFiles.list()).toEqual(['月結單.pdf']);
    fireEvent.press(screen.getByTestId('pdf-browser'));
    await waitFor(() => expect(launch).toHaveBeenCalledWith(renewed, 'externalApplication'));
  });

  // Three ways in which renewing brings nothing. In the last one the new link is refused too, and
  // the count of 1 shows that a fresh link's 403 does not ask again.
  it.each<[string, () => Promise<string | null>]>([
    ['fails', () => Promise.reject(new Error('offline'))],
    ['has no link', () => Promise.resolve(null)],
    ['signs another refused link', () => Promise.resolve(`${base}/forbidden.pdf?again`)],
  ])('a source that %s leaves the refusal in view', async (_label, source) => {
    const freshUrl = jest.fn(source);
    renderScreen(
      <SimplePdfViewer pdfUrl={`${base}/forbidden.pdf`} title="t" freshUrl={freshUrl} />,
    );
    await waitFor(() => expect(screen.getByTestId('pdf-error')).toBeTruthy());
    expect(screen.getByText('没有访问权限 (403)')).toBeTruthy();
    expect(freshUrl).toHaveBeenCalledTimes(1);
    // the retry asks the source again before downloading
    fireEvent.press(screen.getByTestId('pdf-retry'));
    await waitFor(() => expect(freshUrl).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(screen.getByTestId('pdf-error')).toBeTruthy());
  });

  it('opens the URL in the browser, or says it cannot', async () => {
    const launch = jest.spyOn(urlLauncher, 'launch').mockResolvedValue(true);
    const can = jest.spyOn(urlLauncher, 'canLaunch').mockResolvedValue(true);
    renderScreen(<SimplePdfViewer pdfUrl={`${base}/forbidden.pdf`} title="t" />);
    await waitFor(() => expect(screen.getByTestId('pdf-error')).toBeTruthy());
    fireEvent.press(screen.getByTestId('pdf-open-browser'));
    await waitFor(() =>
      expect(launch).toHaveBeenCalledWith(`${base}/forbidden.pdf`, 'externalApplication'),
    );
    // The same page now takes the other branch, since `canLaunch` is asked on each press.
    can.mockResolvedValue(false);
    fireEvent.press(screen.getByTestId('pdf-browser'));
    await waitFor(() => expect(screen.getByText('无法打开浏览器')).toBeTruthy());
  });
});

describe('_getDownloadErrorMessage', () => {
  // Kinds without a text of their own, such as `connectionError`, show the error's message, as
  // does a plain `Error`.
  it.each([
    [new PdfDownloadError('connectionTimeout', 'x'), '网络连接超时，请检查网络连接'],
    [new PdfDownloadError('receiveTimeout', 'x'), '网络连接超时，请检查网络连接'],
    [new PdfDownloadError('badResponse', 'x', 500), '服务器内部错误 (500)'],
    [new PdfDownloadError('badResponse', 'x', 418), '服务器错误 (418)'],
    [new PdfDownloadError('cancel', 'x'), '下載被取消'],
    [new PdfDownloadError('unknown', 'x'), '網絡連接失敗，請檢查網絡設置'],
    [new PdfDownloadError('connectionError', 'refused'), '下載失敗: refused'],
    [new PdfDownloadError('badCertificate', 'bad cert'), '下載失敗: bad cert'],
    [new Error('disk full'), '下載失敗: disk full'],
  ])('%s → %s', (error, text) => expect(_getDownloadErrorMessage(error)).toBe(text));
});
