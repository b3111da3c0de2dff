/*
 * Tests the publication list, the article page and the category lookup against a fake server. Each
 * test registers its replies before rendering, because the screens start loading as soon as they
 * mount, and then checks the visible text, the pages pushed or the requests made. Navigation is
 * read from recorded dispatch calls, so a press does not replace the rendered screen and several
 * presses can follow one another. The import of the routes is for its side effects only.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import '../../config/routes';
import { strings } from '../../l10n/app_localizations';
import { Article } from '../../models/publication_model';
import { urlLauncher } from '../../platform/url_launcher';
import {
  pushedPages,
  renderScreen,
  screenTestSetup,
  untilQuiet,
} from '../../test_support/test_host';
import { DateTime } from '../../utils/date_time';
import { AppDateUtils } from '../../utils/date_utils';
import { categoryOf } from './article_category';
import { ArticleDetailScreen } from './article_detail_screen';
import { ArticlesScreen } from './articles_screen';

/**
 * Shared by all tests below: its server holds the replies and the requests, its dispatch the
 * navigation actions.
 */
const ctx = screenTestSetup();

/**
 * Builds a publication as the server would send it, with snake case keys and a numeric id. The
 * extra fields are spread last, so they override the defaults.
 */
const PUB = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `刊物 ${id}`,
  type: 'news',
  summary: `摘要 ${id}`,
  author: '編輯部',
  publication_date: '2024-03-07T12:00:00+08:00',
  ...extra,
});

const pushed = () => pushedPages(ctx.dispatch);

describe('ArticlesScreen', () => {
  // The first publication has a PDF and the second has none, so one list covers both ways of
  // opening. They also differ in type, which lets the chip hide one of them.
  it('lists the publications, filters by type chip, and opens PDF ones in the viewer', async () => {
    ctx.server.on('GET', '/api/publications/', {
      status: 200,
      json: [PUB(1, { pdf_file: 'http://x/a.pdf' }), PUB(2, { type: 'finance' })],
    });
    ctx.server.on('GET', '/api/publications/types/', {
      status: 200,
      json: {
        types: [
          { value: 'news', label: '最新消息' },
          { value: 'finance', label: '理財資訊' },
        ],
      },
    });
    renderScreen(<ArticlesScreen />);
    expect(await screen.findByText('刊物 1')).toBeTruthy();
    // Both cards carry the default date of 7 March, hence two matches.
    expect(screen.getAllByText('3/7')).toHaveLength(2);
    fireEvent.press(await screen.findByTestId('type-finance'));
    expect(screen.queryByText('刊物 1')).toBeNull();
    // Back to all types first, as the finance filter has removed the first card.
    fireEvent.press(screen.getByTestId('type-all'));
    fireEvent.press(screen.getByText('刊物 1'));
    fireEvent.press(screen.getByText('刊物 2'));
    // The order follows the two presses: the PDF card first, then the plain one.
    const [viewer, detail] = pushed();
    expect(viewer).toEqual({
      name: 'SimplePdfViewer',
      params: { pdfUrl: 'http://x/a.pdf', title: '刊物 1' },
    });
    expect(detail.name).toBe('ArticleDetail');
    // The numeric id 2 has become the string '2', and the type has become the category.
    expect(detail.params.article).toMatchObject({ id: '2', category: 'finance', authorId: 'api' });
  });

  // Both strings name the same instant: 16:30 UTC on 2 April plus eight hours is 00:30 on 3 April.
  // Reading the UTC day would give 4/2, which the last check rules out.
  it.each(['2024-04-02T16:30:00Z', '2024-04-03T00:30:00+08:00'])(
    'dates a card published at 00:30 in Hong Kong (%s) on the Hong Kong day',
    async (published) => {
      ctx.server.on('GET', '/api/publications/', {
        status: 200,
        json: [PUB(7, { publication_date: published })],
      });
      ctx.server.on('GET', '/api/publications/types/', { status: 200, json: { types: [] } });
      renderScreen(<ArticlesScreen />);
      expect(await screen.findByText('刊物 7')).toBeTruthy();
      expect(screen.getByText('4/3')).toBeTruthy();
      expect(screen.queryByText('4/2')).toBeNull();
    },
  );

  // The sample has the category 'annual', so the annual chip keeps it and the news chip leaves
  // nothing. This shows that the filter applies to the sample as well.
  it('no publications: one sample card dated 30 days back; other types show the empty state', async () => {
    ctx.server.on('GET', '/api/publications/', { status: 200, json: [] });
    ctx.server.on('GET', '/api/publications/types/', {
      status: 200,
      json: {
        types: [
          { value: 'annual', label: '年報' },
          { value: 'news', label: '最新消息' },
        ],
      },
    });
    renderScreen(<ArticlesScreen />);
    expect(await screen.findByText(strings.annualReport2024.zh)).toBeTruthy();
    expect(screen.getByText('管理委員會')).toBeTruthy();
    // Works out the expected day the same way as the screen: 30 days of 86,400,000 milliseconds
    // before now.
    const d = DateTime.fromMillis(Date.now() - 30 * 86_400_000);
    expect(screen.getByText(AppDateUtils.formatDate(d, 'M/d'))).toBeTruthy();
    fireEvent.press(await screen.findByTestId('type-annual'));
    expect(screen.getByText(strings.annualReport2024.zh)).toBeTruthy();
    fireEvent.press(screen.getByTestId('type-news'));
    expect(screen.getByText('暫無刊物')).toBeTruthy();
  });

  // The button found as 'retry' sends no new request here; it only puts the error aside. What is
  // held is an empty list, so the sample article appears.
  it('a failed load shows the error; Use Mock Data shows what is held; a failed type list leaves All', async () => {
    ctx.server.on('GET', '/api/publications/', { status: 404 });
    ctx.server.on('GET', '/api/publications/types/', { status: 500 });
    renderScreen(<ArticlesScreen />);
    expect(await screen.findByText('獲取刊物列表失敗')).toBeTruthy();
    expect(screen.getByText(strings.apiLoadFailedShowMockData.zh)).toBeTruthy();
    fireEvent.press(screen.getByTestId('retry'));
    expect(screen.getByText(strings.annualReport2024.zh)).toBeTruthy();
    expect(screen.getByTestId('type-all')).toBeTruthy();
    expect(screen.queryByTestId('type-news')).toBeNull();
  });
});

describe('ArticleDetailScreen', () => {
  // Its text fields are empty and its category is one the lookup does not know, so a page that
  // falls back to it is easy to tell from one with fetched data.
  const given = new Article(
    '12',
    '舊標題',
    '',
    null,
    null,
    '',
    'annual',
    'api',
    '編輯部',
    false,
    DateTime.parse('2024-03-31T20:00:00Z'),
    DateTime.parse('2024-03-30T00:00:00Z'),
  );

  // The title and the type differ from the given article, so finding the new ones proves that the
  // fetched copy is shown.
  it('shows the fresh copy: category, Hong Kong date, summary and content; a link opens the picture', async () => {
    ctx.server.on('GET', '/api/publications/12/', {
      status: 200,
      json: PUB(12, {
        title: '新標題',
        type: 'finance',
        publication_date: '2024-03-31T20:00:00Z',
        html_content: '<p>內文</p><p><a href="http://x/big.png">大圖</a></p>',
      }),
    });
    renderScreen(<ArticleDetailScreen article={given} />);
    expect(await screen.findByText('新標題')).toBeTruthy();
    expect(screen.getByTestId('article-category')).toHaveTextContent('理財資訊');
    // 20:00 UTC on 31 March is 04:00 on 1 April in Hong Kong, so the day, the month and the padded
    // format are all tested at once.
    expect(screen.getByTestId('article-date')).toHaveTextContent('2024年04月01日');
    expect(screen.getByText('摘要 12')).toBeTruthy();
    fireEvent.press(screen.getByText('大圖'));
    expect(pushed()).toContainEqual({
      name: 'ArticleImageViewer',
      params: { url: 'http://x/big.png' },
    });
  });

  // The launcher is replaced by a spy that reports success, so no browser opens. The photo link
  // has an upper case extension and a query string, and must still count as a picture.
  it('a link to anything but a picture opens in the browser, not the picture viewer', async () => {
    const launch = jest.spyOn(urlLauncher, 'launch').mockResolvedValue(true);
    ctx.server.on('GET', '/api/publications/12/', {
      status: 200,
      json: PUB(12, {
        html_content:
          '<p><a href="https://x/rules">章程</a> <a href="https://x/form.pdf">表格</a></p>' +
          '<p><a href="https://x/photo.JPG?w=2">相片</a></p>',
      }),
    });
    renderScreen(<ArticleDetailScreen article={given} />);
    fireEvent.press(await screen.findByText('章程'));
    fireEvent.press(screen.getByText('表格'));
    expect(launch.mock.calls.map(([url]) => url)).toEqual([
      'https://x/rules',
      'https://x/form.pdf',
    ]);
    // Checked before the photo is pressed, to show that the first two links pushed no page.
    expect(pushed()).toEqual([]);
    fireEvent.press(screen.getByText('相片'));
    expect(pushed()).toEqual([
      { name: 'ArticleImageViewer', params: { url: 'https://x/photo.JPG?w=2' } },
    ]);
    // Still two after the third press: the photo did not go to the browser as well.
    expect(launch).toHaveBeenCalledTimes(2);
  });

  // Comparing the element found by label with the one found by test id proves that the label is on
  // the button itself, not on something inside it.
  it('names its share and back buttons in the current language', async () => {
    ctx.server.on('GET', '/api/publications/12/', { status: 200, json: PUB(12) });
    renderScreen(<ArticleDetailScreen article={given} />);
    expect(await screen.findByLabelText('分享')).toBe(screen.getByTestId('article-share'));
    expect(screen.getByLabelText('返回')).toBe(screen.getByTestId('app-bar-back'));
  });

  // The given article has neither summary nor content, so the headings of both sections must be
  // missing too.
  it('a 404 keeps the given article, says so, and shows only header parts when it has no text', async () => {
    ctx.server.on('GET', '/api/publications/12/', { status: 404 });
    renderScreen(<ArticleDetailScreen article={given} />);
    expect(await screen.findByText('獲取刊物詳情失敗')).toBeTruthy();
    expect(screen.getByText('舊標題')).toBeTruthy();
    expect(screen.getByTestId('article-category')).toHaveTextContent('文章');
    expect(screen.queryByText('摘要')).toBeNull();
    expect(screen.queryByText('圖文內容')).toBeNull();
  });

  // The message is matched by its beginning only, because the error's own description follows it.
  it('an id that is not a number is not requested', async () => {
    const odd = new Article(
      'x1',
      '標題',
      '',
      null,
      null,
      '',
      '',
      '',
      '',
      false,
      DateTime.now(),
      DateTime.now(),
    );
    renderScreen(<ArticleDetailScreen article={odd} />);
    expect(await screen.findByText(/^加载文章详情失败: /)).toBeTruthy();
    // Waits for pending work to finish; otherwise a late request could slip past the empty check
    // below.
    await untilQuiet();
    expect(ctx.server.requests).toEqual([]);
  });

  it('shares the area as a picture named after the time', async () => {
    ctx.server.on('GET', '/api/publications/12/', { status: 200, json: PUB(12) });
    const { tempFiles } = jest.requireActual('../../platform/temp_files');
    renderScreen(<ArticleDetailScreen article={given} />);
    fireEvent.press(await screen.findByTestId('article-share'));
    expect(await screen.findByText('分享成功！')).toBeTruthy();
    // Thirteen digits fit a time in milliseconds since 1970. One matching file is enough, so other
    // files in the folder do not matter.
    expect((await tempFiles.list('news_')).some((n: string) => /^news_\d{13}\.png$/.test(n))).toBe(
      true,
    );
  });
});

describe('categoryOf', () => {
  // 'annual' must not be taken for 'annual_report'. 'constructor' is a name that plain objects
  // inherit, so a careless lookup would return a function instead of the default category.
  it.each([
    ['news', '最新消息'],
    ['annual_report', '年度報告'],
    ['events', '活動回顧'],
    ['featured', '精選文章'],
    ['annual', '文章'],
    ['', '文章'],
    ['constructor', '文章'],
  ])('%s → %s', (key, name) => expect(categoryOf(key).name).toBe(name));
});
