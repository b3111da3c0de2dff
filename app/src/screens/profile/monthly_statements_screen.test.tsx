/*
 * Tests the monthly statements list against a stub server, from loading to the page pushed for a
 * statement. Much of it concerns the PDF link: used as listed while fresh, fetched again when old
 * or absent, and renewed by the viewer when the file request is refused. The recorded request
 * paths show which of these happened. One test also renders the viewer itself, with the parameters
 * the list pushed.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppRoutes } from '../../config/routes';
import {
  pushedPages,
  renderScreen,
  screenTestSetup,
  untilQuiet,
} from '../../test_support/test_host';
import { MonthlyStatementsScreen } from './monthly_statements_screen';

const ctx = screenTestSetup();

/**
 * The id doubles as the month, so ST(3) appears as 2024年03月 and links to 3.pdf. The extra fields
 * come last and can replace the link.
 */
const ST = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  year: 2024,
  month: id,
  pdf_file_url: `http://files.example/s/${id}.pdf`,
  file_size_display: '23.6 KB',
  created_at: '2024-04-03T01:00:00Z',
  ...extra,
});

const pushed = () => pushedPages(ctx.dispatch);

describe('MonthlyStatementsScreen', () => {
  // The service's body may be a page object with results or a bare array; both must give the same
  // cards. The first column only names the case.
  it.each([
    ['paged', { count: 2, results: [ST(3), ST(2)] }],
    ['array', [ST(3), ST(2)]],
  ])('the %s body gives the same two cards', async (_l, json) => {
    ctx.server.on('GET', '/api/monthly-statements/', { status: 200, json });
    renderScreen(<MonthlyStatementsScreen />);
    expect(await screen.findByText('2024年03月')).toBeTruthy();
    expect(screen.getByText('2024年02月')).toBeTruthy();
    expect(screen.getAllByText('文件大小: 23.6 KB')).toHaveLength(2);
  });

  it('a statement with a link opens the viewer without asking the service', async () => {
    ctx.server.on('GET', '/api/monthly-statements/', { status: 200, json: [ST(3)] });
    renderScreen(<MonthlyStatementsScreen />);
    fireEvent.press(await screen.findByTestId('statement-3'));
    await waitFor(() =>
      expect(pushed()).toContainEqual({
        name: 'SimplePdfViewer',
        params: { pdfUrl: 'http://files.example/s/3.pdf', title: '2024年03月', statementId: 3 },
      }),
    );
    // Lets a late request show up before the check that the list was the only thing asked for.
    await untilQuiet();
    expect(ctx.server.requests.map((r) => r.path)).toEqual(['/api/monthly-statements/']);
  });

  it('a list left open for an hour fetches the statement again for a fresh link', async () => {
    ctx.server.on('GET', '/api/monthly-statements/', { status: 200, json: [ST(3)] });
    ctx.server.on('GET', '/api/monthly-statements/3/', {
      status: 200,
      json: ST(3, { pdf_file_url: 'http://files.example/s/3-renewed.pdf' }),
    });
    renderScreen(<MonthlyStatementsScreen />);
    const card = await screen.findByTestId('statement-3');
    // Taken once the card is on screen, so the list has been loaded by then and the shifted clock
    // is a full hour past that load.
    const listed = Date.now();
    // Moves only Date.now, by 60 * 60 * 1000 = 3,600,000 ms; timers keep running at their real
    // pace, so waitFor still works.
    const clock = jest.spyOn(Date, 'now').mockImplementation(() => listed + 60 * 60 * 1000);
    try {
      fireEvent.press(card);
      await waitFor(() => expect(pushed()).toHaveLength(1));
    } finally {
      // Restored in finally, so a failed wait does not leave the steps after it on the shifted
      // clock.
      clock.mockRestore();
    }
    await untilQuiet();
    expect(pushed()).toEqual([
      {
        name: 'SimplePdfViewer',
        params: {
          pdfUrl: 'http://files.example/s/3-renewed.pdf',
          title: '2024年03月',
          statementId: 3,
        },
      },
    ]);
    expect(ctx.server.requests.map((r) => r.path)).toEqual([
      '/api/monthly-statements/',
      '/api/monthly-statements/3/',
    ]);
  });

  it("an expired link: the file's 403 and the retry each fetch the statement for a fresh link", async () => {
    // Holds a single page object, which is what the expected text of 1 page below counts on.
    const PDF = Buffer.from('%PDF-1.7\n1 0 obj << /Type /Page >> endobj\n%%EOF\n');
    // The service signs a link per fetch of the statement; only the newest one opens.
    let signed = 0;
    // Signatures start at 1, so -1 matches none and every file request gets a 403 until a number
    // is set.
    let valid = -1;
    const link = (n: number) => `${ctx.server.url}/files/3.pdf?sig=${n}`;
    // Each fetch signs anew: the list's load hands out sig=1, and later fetches of the statement
    // hand out 2, 3 and 4.
    ctx.server.on('GET', '/api/monthly-statements/', () => ({
      status: 200,
      json: [ST(3, { pdf_file_url: link(++signed) })],
    }));
    ctx.server.on('GET', '/api/monthly-statements/3/', () => ({
      status: 200,
      json: ST(3, { pdf_file_url: link(++signed) }),
    }));
    ctx.server.on('GET', '/files/3.pdf', (req) =>
      Number(req.query.get('sig')) === valid
        ? { status: 200, body: PDF, headers: { 'Content-Type': 'application/pdf' } }
        : { status: 403, body: 'expired' },
    );
    renderScreen(<MonthlyStatementsScreen />);
    fireEvent.press(await screen.findByTestId('statement-3'));
    await waitFor(() => expect(pushed()).toHaveLength(1));
    // The viewer is looked up in the route table and rendered by hand with the pushed parameters,
    // which carry the list's link, sig=1.
    const viewer = AppRoutes.pages.find((p) => p.name === 'SimplePdfViewer')!;
    const opened = renderScreen(<viewer.screen args={pushed()[0].params} />);
    // The list's link has expired; the one signed next is good.
    valid = 2;
    await waitFor(() => expect(opened.getByText('PDF載入成功 (1 頁)')).toBeTruthy());
    // Leaves out the list request, so what remains is the viewer's own traffic.
    const files = () => ctx.server.requests.filter((r) => r.path !== '/api/monthly-statements/');
    // sig=1 gets the 403, the statement fetch signs 2, and 2 is the valid one, so the second file
    // request loads the PDF.
    expect(files().map((r) => `${r.path}?${r.query}`)).toEqual([
      '/files/3.pdf?sig=1',
      '/api/monthly-statements/3/?',
      '/files/3.pdf?sig=2',
    ]);
    opened.unmount();

    // A fresh link refused as well ends in the error view; its retry asks once more.
    ctx.server.requests.length = 0;
    valid = -1;
    // The same pushed parameters are used again, so this viewer also starts from sig=1. Its fetch
    // signs 3, which is refused too, and no further request follows until the member presses
    // retry.
    const again = renderScreen(<viewer.screen args={pushed()[0].params} />);
    await waitFor(() => expect(again.getByTestId('pdf-error')).toBeTruthy());
    expect(files().map((r) => `${r.path}?${r.query}`)).toEqual([
      '/files/3.pdf?sig=1',
      '/api/monthly-statements/3/?',
      '/files/3.pdf?sig=3',
    ]);
    // Set before the press, because the retry's fetch of the statement signs number 4.
    valid = 4;
    fireEvent.press(again.getByTestId('pdf-retry'));
    await waitFor(() => expect(again.getByText('PDF載入成功 (1 頁)')).toBeTruthy());
    // slice(3) skips the three requests made before the retry. The retry asks for the statement
    // first and does not try the old link again.
    expect(
      files()
        .map((r) => `${r.path}?${r.query}`)
        .slice(3),
    ).toEqual(['/api/monthly-statements/3/?', '/files/3.pdf?sig=4']);
  });

  it('without a link it asks for the statement; no link there either says so; a 404 says its text', async () => {
    ctx.server.on('GET', '/api/monthly-statements/', {
      status: 200,
      json: [
        ST(3, { pdf_file_url: null }),
        ST(4, { pdf_file_url: null }),
        ST(5, { pdf_file_url: null }),
      ],
    });
    // The three statements are listed without a link and differ in the detail reply: 3 still has
    // none, 4 is a 404 and 5 brings one.
    ctx.server.on('GET', '/api/monthly-statements/3/', {
      status: 200,
      json: ST(3, { pdf_file_url: null }),
    });
    ctx.server.on('GET', '/api/monthly-statements/4/', { status: 404 });
    ctx.server.on('GET', '/api/monthly-statements/5/', { status: 200, json: ST(5) });
    renderScreen(<MonthlyStatementsScreen />);
    fireEvent.press(await screen.findByTestId('statement-3'));
    expect(await screen.findByText('PDF文件不存在')).toBeTruthy();
    fireEvent.press(screen.getByTestId('statement-4'));
    expect(await screen.findByText('獲取月結單詳情失敗')).toBeTruthy();
    fireEvent.press(screen.getByTestId('statement-5'));
    await waitFor(() => expect(pushed()).toHaveLength(1));
    await untilQuiet();
    // Only statement 5 opens a page; the two failures end in their messages without a push.
    expect(pushed()).toEqual([
      {
        name: 'SimplePdfViewer',
        params: { pdfUrl: 'http://files.example/s/5.pdf', title: '2024年05月', statementId: 5 },
      },
    ]);
    expect(screen.queryByTestId('statement-progress')).toBeNull();
  });

  it('loading disables refresh; empty and failed loads offer a new try', async () => {
    // The delay keeps the load pending while the two checks straight after rendering look at the
    // loading state.
    ctx.server.on('GET', '/api/monthly-statements/', { status: 200, json: [], delayMs: 100 });
    renderScreen(<MonthlyStatementsScreen />);
    expect(screen.getByText('載入中...')).toBeTruthy();
    expect(screen.getByTestId('statements-refresh')).toBeDisabled();
    expect(await screen.findByText('暫無月結單')).toBeTruthy();
    // Registering the path again replaces its earlier reply, so the next load fails without a new
    // render.
    ctx.server.on('GET', '/api/monthly-statements/', { status: 401 });
    fireEvent.press(screen.getByTestId('statements-refresh'));
    expect(await screen.findByText('獲取月結單列表失敗')).toBeTruthy();
    ctx.server.on('GET', '/api/monthly-statements/', { status: 200, json: [ST(1)] });
    fireEvent.press(screen.getByTestId('retry'));
    expect(await screen.findByText('2024年01月')).toBeTruthy();
  });
});
