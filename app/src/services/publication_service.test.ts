/*
 * Checks how publications are decoded and converted to articles, then how the publication service
 * turns scripted answers into results. The decoding tests call the models directly; the service
 * tests script a reply for a method and path, call the service, and inspect the result or the
 * requests the server saw. A new server is started before each test and closed after it, so
 * replies and recorded requests do not carry over.
 */
import { Article, Publication } from '../models/publication_model';
import { startScriptedServer, type ScriptedServer } from '../test_support/scripted_server';
import { PublicationService } from './publication_service';

/**
 * Builds a body that decodes as it stands. Since extra is spread last, a test can spoil one field,
 * such as title: 5, and know that a failure comes from that field alone.
 */
const PUB = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `刊物 ${id}`,
  type: 'news',
  summary: '摘要',
  author: '編輯部',
  publication_date: '2024-03-31T20:00:00Z',
  created_at: '2024-03-30T01:00:00Z',
  ...extra,
});

let server: ScriptedServer;
/**
 * One instance can serve all the tests although the server changes, because the service keeps no
 * state of its own.
 */
const service = new PublicationService();
beforeEach(async () => {
  server = await startScriptedServer();
});
afterEach(() => server.close());

describe('Publication decoding', () => {
  it.each([
    [
      'html_content wins over content',
      { html_content: '<p>a</p>', content: '<p>b</p>' },
      '<p>a</p>',
    ],
    ['null html_content falls to content', { html_content: null, content: '<p>b</p>' }, '<p>b</p>'],
    ['neither leaves it absent', {}, null],
  ])('%s', (_label, extra, content) => {
    const p = Publication.fromJson(PUB(1, extra));
    expect(p.content).toBe(content);
    // An article's htmlContent is always text here, so content that is null on the publication
    // must become the empty string.
    expect(Article.fromPublicationForList(p).htmlContent).toBe(content ?? '');
  });

  it('fills defaults for missing keys and writes content under "content"', () => {
    // The default publication date is the moment of decoding, so it is compared with a clock
    // reading taken just before, not with a fixed value.
    const before = Date.now();
    const p = Publication.fromJson({});
    expect(p).toMatchObject({ id: 0, title: '', type: '', isPublished: true, viewsCount: 0 });
    expect(p.publicationDate.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
    const json = Publication.fromJson(PUB(2, { html_content: '<b>x</b>' })).toJson();
    // Object.keys returns these names in insertion order, so the comparison pins the order of the
    // written keys as well as the set.
    expect(Object.keys(json)).toEqual([
      'id',
      'title',
      'subtitle',
      'type',
      'summary',
      'author',
      'content',
      'cover_image',
      'pdf_file',
      'publication_date',
      'is_published',
      'views_count',
      'created_at',
    ]);
    expect(json.content).toBe('<b>x</b>');
    expect(json).not.toHaveProperty('html_content');
  });

  it('converts to the list and detail forms', () => {
    const p = Publication.fromJson(PUB(7, { pdf_file: 'http://x/a.pdf', summary: null }));
    expect(Article.fromPublicationForList(p)).toMatchObject({
      id: '7',
      description: '',
      imageUrl: null,
      pdfFile: 'http://x/a.pdf',
      authorId: 'api',
      authorName: '編輯部',
      category: 'news',
      isPinned: false,
    });
    // The detail form differs from the list form: the logo passed in becomes the image, the PDF is
    // dropped although the publication has one, and the author's name serves as authorId instead
    // of 'api'.
    expect(Article.fromPublicationForDetail(p, 'http://logo')).toMatchObject({
      imageUrl: 'http://logo',
      pdfFile: null,
      authorId: '編輯部',
    });
  });
});

describe('PublicationService', () => {
  it('lists in the order sent and fetches one by id', async () => {
    server.on('GET', '/api/publications/', { status: 200, json: [PUB(3), PUB(1)] });
    server.on('GET', '/api/publications/0/', { status: 200, json: PUB(0) });
    const list = await service.getPublications();
    // A failed result turns the whole expression into false, which cannot equal the array; the
    // check also narrows the type so that publications can be read.
    expect(list.success && list.publications.map((p) => p.id)).toEqual([3, 1]);
    // An empty object decodes to id 0, so this call shows that zero is sent in the path like other
    // ids and not taken as missing.
    const detail = await service.getPublicationDetail(Publication.fromJson({}).id);
    expect(detail.success && detail.publication.title).toBe('刊物 0');
    expect(server.requests.map((r) => r.path)).toEqual([
      '/api/publications/',
      '/api/publications/0/',
    ]);
  });

  it('reads the types in order', async () => {
    server.on('GET', '/api/publications/types/', {
      status: 200,
      json: { types: [{ value: 'news', label: '最新消息' }, { value: 'finance' }] },
    });
    const result = await service.getPublicationTypes();
    expect(result.success && result.types.map((t) => t.toJson())).toEqual([
      { value: 'news', label: '最新消息' },
      { value: 'finance', label: '' },
    ]);
  });

  // A plain text must equal the whole message, while a pattern is used where the decoding error's
  // own words follow the prefix. The 403 and 404 rows expect the operation's own text, the 500 row
  // a general one. One bad entry fails the whole list instead of being left out.
  it.each([
    ['list 404', 'getPublications', '/api/publications/', { status: 404 }, '獲取刊物列表失敗'],
    ['list 500', 'getPublications', '/api/publications/', { status: 500 }, '服務器內部錯誤'],
    [
      'list paged object',
      'getPublications',
      '/api/publications/',
      { status: 200, json: { count: 1, results: [PUB(1)] } },
      /^獲取刊物列表時發生錯誤: /,
    ],
    [
      'list with one bad entry',
      'getPublications',
      '/api/publications/',
      { status: 200, json: [PUB(1), PUB(2, { title: 5 })] },
      /^獲取刊物列表時發生錯誤: .*'title'/,
    ],
    [
      'list with a bad date',
      'getPublications',
      '/api/publications/',
      { status: 200, json: [PUB(1, { publication_date: 'yesterday' })] },
      /^獲取刊物列表時發生錯誤: /,
    ],
    [
      'detail 404',
      'getPublicationDetail',
      '/api/publications/12/',
      { status: 404 },
      '獲取刊物詳情失敗',
    ],
    [
      'detail with a text is_published',
      'getPublicationDetail',
      '/api/publications/12/',
      { status: 200, json: PUB(12, { is_published: 'yes' }) },
      /^獲取刊物詳情時發生錯誤: /,
    ],
    [
      'types 403',
      'getPublicationTypes',
      '/api/publications/types/',
      { status: 403 },
      '獲取刊物類型失敗',
    ],
    [
      'types without "types"',
      'getPublicationTypes',
      '/api/publications/types/',
      { status: 200, json: { kinds: [] } },
      /^獲取刊物類型時發生錯誤: /,
    ],
  ] as const)('%s fails with its text', async (_l, op, path, reply, message) => {
    server.on('GET', path, reply);
    // Detail is called separately because it alone takes an argument; 12 is the id in the paths of
    // the detail rows.
    const result =
      op === 'getPublicationDetail' ? await service.getPublicationDetail(12) : await service[op]();
    expect(result.success).toBe(false);
    if (!result.success) {
      if (typeof message === 'string') expect(result.message).toBe(message);
      else expect(result.message).toMatch(message);
    }
  });

  it('answers an empty array as an empty list', async () => {
    server.on('GET', '/api/publications/', { status: 200, json: [] });
    expect(await service.getPublications()).toEqual({ success: true, publications: [] });
  });
});
