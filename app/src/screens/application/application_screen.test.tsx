/*
 * Tests the category rules as plain functions and the screen through its visible texts and test
 * IDs, against the stub server in `ctx`. Each screen test registers its answers with
 * `ctx.server.on` before rendering, because the screen asks for its list as it opens. Presses then
 * lead through bottom sheets or dialogs, whose results arrive asynchronously, hence the `findBy`
 * queries and `waitFor`. Effects beyond the screen are read from the recorded dispatches, the
 * clipboard or spies.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import '../../config/routes';
import { Document } from '../../models/application_model';
import { clipboard } from '../../platform/clipboard';
import { urlLauncher } from '../../platform/url_launcher';
import { nestedControls } from '../../test_support/controls';
import { pushedPages, renderScreen, screenTestSetup } from '../../test_support/test_host';
import { DateTime } from '../../utils/date_time';
import {
  _loadMockDocuments,
  ApplicationScreen,
  belongsTo,
  type DocumentCategory,
} from './application_screen';

const ctx = screenTestSetup();

/**
 * Reads the dispatch record anew on each call, so a `waitFor` around it sees pages pushed between
 * polls.
 */
const pushed = () => pushedPages(ctx.dispatch);

/**
 * Builds one entry as the server would send it. `extra` is spread last, so it overrides a default
 * such as `file_size` or `pdf_file`. The default time, 02:00 UTC, is 10:00 in Hong Kong, so both
 * zones agree on 7 March.
 */
const FORM = (id: number, title: string, extra: Record<string, unknown> = {}) => ({
  id,
  title,
  description: `${title}說明`,
  pdf_file: `${ctx.server.url}/media/applications/${id}.pdf`,
  file_size: 1536,
  created_at: '2024-03-07T02:00:00Z',
  ...extra,
});

/**
 * `belongsTo` reads nothing but the title, so the other arguments are mere fillers.
 */
const doc = (title: string) =>
  new Document('1', title, '', '', '', 'pdf', 0, 'admin', DateTime.fromMillis(0));

describe('document categories', () => {
  // 會議記錄模板 matches 模板 and 記錄, so it sits in two categories. "Information Sheet" counts as a form
  // because "information" contains "form", and "Annual REPORT" matches only once lower-cased.
  it.each([
    ['會員申請表', ['forms']],
    ['會議記錄模板', ['forms', 'reports']],
    ['Information Sheet', ['forms']],
    ['Annual REPORT', ['reports']],
    ['儲蓄互助社章程', ['notices']],
    ['利率調整通知', ['notices']],
    ['股息轉存指示', []],
  ])('%s belongs to %j', (title, categories) => {
    // `filter` keeps the order of this literal array and `toEqual` compares order, so the expected
    // categories must be listed as forms, reports, notices.
    const found = (['forms', 'reports', 'notices'] as DocumentCategory[]).filter((c) =>
      belongsTo(doc(title), c),
    );
    expect(found).toEqual(categories);
    // Holds even for the row that matches no keyword.
    expect(belongsTo(doc(title), 'all')).toBe(true);
  });

  it('the samples split as the categories say', () => {
    const samples = _loadMockDocuments(Date.now(), 'http://x/sample.pdf');
    const ids = (c: DocumentCategory) => samples.filter((d) => belongsTo(d, c)).map((d) => d.id);
    // Sample 5, 會議記錄模板, appears under both forms and reports, so the three lists together hold
    // seven ids for six samples.
    expect(ids('forms')).toEqual(['2', '3', '5']);
    expect(ids('reports')).toEqual(['4', '5']);
    expect(ids('notices')).toEqual(['1', '6']);
    expect(samples[0].formattedFileSize).toBe('2.0MB');
  });
});

describe('ApplicationScreen', () => {
  it('shows the service forms with date and size; a chip narrows them; quick preview opens the viewer', async () => {
    ctx.server.on('GET', '/api/applications/', {
      status: 200,
      json: [FORM(1, '貸款申請表'), FORM(2, '2023年度財務報告', { file_size: 2_048_576 })],
    });
    renderScreen(<ApplicationScreen />);
    expect(await screen.findByText('貸款申請表')).toBeTruthy();
    // Both forms carry the default `created_at`, so the same short date appears once per card.
    expect(screen.getAllByText('3/7')).toHaveLength(2);
    expect(screen.getByText('2.0MB')).toBeTruthy();
    // The chip filters the list already loaded; 貸款申請表 has no report keyword and drops out, while
    // 財務報告 contains 報告.
    fireEvent.press(screen.getByTestId('category-reports'));
    expect(screen.queryByText('貸款申請表')).toBeNull();
    fireEvent.press(screen.getByText('2023年度財務報告'));
    fireEvent.press(await screen.findByTestId('pdf-options-preview'));
    // The push comes only after the sheet's promise has settled, so the expectation is polled.
    await waitFor(() =>
      expect(pushed()).toContainEqual({
        name: 'SimplePdfViewer',
        params: {
          pdfUrl: `${ctx.server.url}/media/applications/2.pdf`,
          title: '2023年度財務報告',
        },
      }),
    );
  });

  it('an empty list shows the six samples; a 403 shows the error with Retry', async () => {
    ctx.server.on('GET', '/api/applications/', { status: 200, json: [] });
    const { unmount } = renderScreen(<ApplicationScreen />);
    expect(await screen.findByText('儲蓄互助社章程')).toBeTruthy();
    // The pattern matches a text that is nothing but a month/day date, which each card shows once,
    // so six matches mean six cards.
    expect(screen.getAllByText(/^\d+\/\d+$/)).toHaveLength(6);
    unmount();
    ctx.server.on('GET', '/api/applications/', { status: 403 });
    renderScreen(<ApplicationScreen />);
    expect(await screen.findByText('獲取申請表列表失敗')).toBeTruthy();
    // The new answer must be in place before Retry is pressed, since the reload asks the server
    // again.
    ctx.server.on('GET', '/api/applications/', { status: 200, json: [FORM(1, '貸款申請表')] });
    fireEvent.press(screen.getByTestId('retry'));
    expect(await screen.findByText('貸款申請表')).toBeTruthy();
  });

  it('open in browser falls through every mode to the options dialog; Copy Link copies the URL', async () => {
    ctx.server.on('GET', '/api/applications/', { status: 200, json: [FORM(1, '貸款申請表')] });
    // Resolving to false stands for a launch that was refused without throwing, which sends
    // `_openInBrowser` on to its next mode.
    const launch = jest.spyOn(urlLauncher, 'launch').mockResolvedValue(false);
    renderScreen(<ApplicationScreen />);
    fireEvent.press(await screen.findByText('貸款申請表'));
    fireEvent.press(await screen.findByTestId('pdf-options-browser'));
    fireEvent.press(await screen.findByTestId('alt-copy'));
    await waitFor(async () =>
      expect(await clipboard.getText()).toBe(`${ctx.server.url}/media/applications/1.pdf`),
    );
    // The second argument of each call is the mode. Exact equality checks the order and also that
    // copying the link launches nothing further.
    expect(launch.mock.calls.map((c) => c[1])).toEqual([
      'externalApplication',
      'inAppBrowserView',
      'platformDefault',
    ]);
    expect(await clipboard.getText()).toBe(`${ctx.server.url}/media/applications/1.pdf`);
    expect(screen.getByText('連結已複製到剪貼簿')).toBeTruthy();
  });

  it('a form without a file: browser says the link is invalid', async () => {
    // The form must still count as a PDF, or the options sheet would not open, while its null file
    // has to end in the blank link that `_openInBrowser` stops at.
    ctx.server.on('GET', '/api/applications/', {
      status: 200,
      json: [FORM(1, '入會申請表', { pdf_file: null })],
    });
    renderScreen(<ApplicationScreen />);
    fireEvent.press(await screen.findByText('入會申請表'));
    fireEvent.press(await screen.findByTestId('pdf-options-browser'));
    expect(await screen.findByText('無效的文件連結')).toBeTruthy();
  });

  it('the details dialog lists name, size, type, date and description', async () => {
    ctx.server.on('GET', '/api/applications/', { status: 200, json: [FORM(4, '貸款申請表')] });
    renderScreen(<ApplicationScreen />);
    fireEvent.press(await screen.findByTestId('document-more-4'));
    fireEvent.press(await screen.findByTestId('document-actions-details'));
    const info = await screen.findByTestId('document-info');
    // Each pattern may match anywhere in the dialog's joined text. The name comes from the title
    // here, not from the `4.pdf` in the URL.
    for (const text of ['貸款申請表.pdf', '1.5KB', 'PDF', '2024年3月7日', '貸款申請表說明'])
      expect(info).toHaveTextContent(new RegExp(text));
  });

  // Both strings name the same instant, once in UTC and once with an offset. 16:30 UTC on 2 April
  // plus eight hours is 00:30 on 3 April, so a date taken in UTC would be a day early.
  it.each(['2024-04-02T16:30:00Z', '2024-04-03T00:30:00+08:00'])(
    'dates a form uploaded at 00:30 in Hong Kong (%s) on the Hong Kong day, card and details',
    async (created) => {
      ctx.server.on('GET', '/api/applications/', {
        status: 200,
        json: [FORM(5, '退股申請表', { created_at: created })],
      });
      renderScreen(<ApplicationScreen />);
      expect(await screen.findByText('退股申請表')).toBeTruthy();
      expect(screen.getByText('4/3')).toBeTruthy();
      fireEvent.press(screen.getByTestId('document-more-5'));
      fireEvent.press(await screen.findByTestId('document-actions-details'));
      const info = await screen.findByTestId('document-info');
      expect(info).toHaveTextContent(/2024年4月3日/);
      expect(info).not.toHaveTextContent(/2024年4月2日/);
    },
  );

  it('Download fetches the file and saves it; a missing file says why', async () => {
    ctx.server.on('GET', '/api/applications/', {
      status: 200,
      json: [FORM(1, '貸款申請表'), FORM(2, '缺失表格')],
    });
    // Only the first file gets an answer; the second is left unregistered and supplies the 404
    // expected at the end.
    ctx.server.on('GET', '/media/applications/1.pdf', { status: 200, body: '%PDF-1.7 x' });
    const { pdfFiles } = jest.requireActual('../../platform/pdf_files');
    // The spy has to sit on the same `pdfFiles` object that `_downloadFile` calls, otherwise the
    // real save would run.
    const save = jest.spyOn(pdfFiles, 'save').mockResolvedValue(true);
    renderScreen(<ApplicationScreen />);
    fireEvent.press(await screen.findByTestId('document-more-1'));
    fireEvent.press(await screen.findByTestId('document-actions-download'));
    await waitFor(() => expect(screen.getByText('文件已儲存')).toBeTruthy());
    // The name is the last part of the URL, and the body `%PDF-1.7 x` is ten characters long,
    // hence size 10.
    expect(save).toHaveBeenCalledWith(expect.objectContaining({ name: '1.pdf', size: 10 }));
    fireEvent.press(screen.getByTestId('document-more-2'));
    fireEvent.press(await screen.findByTestId('document-actions-download'));
    expect(await screen.findByText('下載失敗: 文件不存在 (404)')).toBeTruthy();
  });

  it('puts no control inside another: the title opens the form for keyboards', async () => {
    ctx.server.on('GET', '/api/applications/', { status: 200, json: [FORM(1, '貸款申請表')] });
    const { root } = renderScreen(<ApplicationScreen />);
    expect(await screen.findByText('貸款申請表')).toBeTruthy();
    // The card as a whole reacts to a press and so do its title and menu button, so this guards
    // how they are laid out in the tree.
    expect(nestedControls(root)).toEqual([]);
    fireEvent.press(screen.getByTestId('document-open-1'));
    expect(await screen.findByTestId('pdf-options-preview')).toBeTruthy();
  });
});
