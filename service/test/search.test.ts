/*
 * Sends queries to the search endpoint of a running server and checks matching, visibility,
 * ranking, snippets and length rules. Tests plant items straight through that server's stores,
 * then search over HTTP, as a guest when no token is passed. The tests of a block share one server
 * and rows stay behind, so most plant a word of their own to search for. A second block runs the
 * same queries on a PostgreSQL and a SQLite server and compares the answers. The last block holds
 * the answers against scanned, which recomputes them from the index rows, and its later tests
 * remove an item and rebuild the bigram table.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import {
  ON_POSTGRES,
  SEED_NOW,
  api,
  searchApi as search,
  seenAfterOtherWrite,
  signIn,
  startServer,
  type TestServer,
} from './helpers.ts';
import type { NewActivity } from '../src/db/activities.ts';
import { openDatabase } from '../src/db/index.ts';
import { migrations } from '../src/db/migrations.ts';
import { indexItem } from '../src/db/search.ts';
import { createStores } from '../src/db/stores.ts';
import { parseQuery } from '../src/search/text.ts';
import { DAY } from '../src/time.ts';

/**
 * The defaults come before the spread of a, so whatever a test passes wins. Dates are not adjusted
 * to each other: a test that moves start_date past the default end_date has to pass end_date as
 * well. Callers use the awaited result as the item's id.
 */
function activity(s: TestServer, a: Partial<NewActivity> & { title: string }) {
  return s.app.ctx.stores.activities.create({
    description: '',
    content: '',
    cover_image: null,
    start_date: SEED_NOW + 10 * DAY,
    end_date: SEED_NOW + 10 * DAY + 3600_000,
    registration_deadline: null,
    location: '會所',
    max_participants: 20,
    is_active: true,
    created_at: SEED_NOW,
    ...a,
  });
}

describe(`search (${ON_POSTGRES ? 'PostgreSQL' : 'SQLite'})`, () => {
  let s: TestServer;
  let demo: string;
  let other: string;
  let otherId: number;
  // The server has to be up before anyone signs in. The second member's numeric id is read from
  // the profile, because a notification's targets are ids while signIn gives a token.
  before(async () => {
    s = await startServer();
    demo = await signIn(s, 'M001');
    other = await signIn(s, 'M002');
    otherId = (await api(s, 'GET', '/api/profile/me/', { token: other })).body.id;
  });
  after(() => s.close());

  test('a two-character Chinese word finds every item holding it, with the answer fields', async () => {
    const res = await search(s, '活動', demo);
    assert.equal(res.status, 200);
    assert.equal(res.body.query, '活動');
    // The count may be larger than the list, which stops at 50. The check for at least one hit
    // keeps the loop below from passing without looking at anything.
    assert.ok(res.body.count >= res.body.results.length && res.body.results.length > 0);
    for (const hit of res.body.results) {
      // Comparing the key lists fixes the order of the fields as well as their names, so an added,
      // missing or moved field fails.
      assert.deepEqual(Object.keys(hit), [
        'type',
        'id',
        'title',
        'description',
        'url',
        'created_at',
      ]);
      assert.ok(
        ['activity', 'notification', 'publication', 'application', 'raffle', 'reward'].includes(
          hit.type,
        ),
      );
      assert.match(hit.created_at, /\+08:00$/);
      // The space between the two parts keeps a title ending in 活 and a description starting with
      // 動 from passing as a match. A hit whose title lacks the word must show it in the snippet,
      // where the em marks go round the whole word and leave it intact.
      assert.ok(`${hit.title} ${hit.description}`.includes('活動'), hit.title);
    }
    assert.ok(res.body.results.some((h: any) => h.title === '行山活動：麥理浩徑第二段'));
  });

  test('Chinese substrings inside longer words, short and long', async () => {
    const id = await activity(s, { title: '退休規劃工作坊', content: '<p>認識強積金與年金</p>' });
    // Both lengths are tried in both fields: 規劃 and 退休規劃 lie in the title, 強積 and 積金與年 in the
    // body, the last one beginning and ending in the middle of words.
    for (const q of ['規劃', '退休規劃', '強積', '積金與年']) {
      const res = await search(s, q);
      assert.ok(
        res.body.results.some((h: any) => h.type === 'activity' && h.id === id),
        q,
      );
    }
  });

  test('English matches whatever the case, by word prefix and inside words, full-width too', async () => {
    const id = await activity(s, {
      title: 'Annual General Meeting',
      description: '<p>Members vote on the <b>DIVIDEND</b> rate.</p>',
    });
    // ANNU tries case and prefix together, "Meeting annual" reverses the title's order, the
    // full-width letters must fold to "meet", and "vi" lies inside "dividend", which the item
    // holds in capitals within a b tag.
    for (const q of [
      'annual',
      'ANNU',
      'gen',
      'dividend rate',
      'Meeting annual',
      'ｍｅｅｔ',
      'vi',
    ]) {
      const res = await search(s, q);
      assert.ok(
        res.body.results.some((h: any) => h.id === id && h.type === 'activity'),
        q,
      );
    }
    // "annual" alone would find the meeting; the second word is nowhere, and since all words must
    // match, the answer is empty rather than partial.
    assert.equal((await search(s, 'annual zzzq')).body.count, 0);
  });

  test('guests see public kinds only; a member never sees notifications meant for someone else', async () => {
    const store = s.app.ctx.stores.notifications;
    // With targets given, the notice belongs to the listed members; the next one has none and is
    // meant for all members.
    const mine = await store.create({
      title: '私人通知甲乙丙',
      content: '只給第二位會員',
      created_at: SEED_NOW,
      targets: [otherId],
    });
    const everyone = await store.create({
      title: '全體通知甲乙丙',
      content: '給全體會員',
      created_at: SEED_NOW,
    });
    // Both notices carry the same date, so the keys are sorted to leave ranking out of this test.
    // The expected lists are sorted as strings too, because "notification:10" comes before
    // "notification:9".
    const ids = async (token?: string) =>
      (await search(s, '甲乙丙', token)).body.results.map((h: any) => `${h.type}:${h.id}`).sort();
    assert.deepEqual(await ids(other), [`notification:${everyone}`, `notification:${mine}`].sort());
    assert.deepEqual(await ids(demo), [`notification:${everyone}`]);
    // Even the notice addressed to everyone stays hidden without a token: everyone means members
    // here.
    assert.deepEqual(await ids(), []);
    // a stale token browses as a guest rather than failing
    assert.deepEqual(await ids('f'.repeat(64)), []);
  });

  test('seeded publications, forms, raffles and rewards are found, by guests too; hidden ones never', async () => {
    // A null title means that the query must give no hit of that type at all; its url pattern
    // matches anything and is not reached.
    const cases: { q: string; type: string; title: string | null; url: RegExp }[] = [
      {
        q: '財務報告',
        type: 'publication',
        title: '2025年度財務報告',
        url: /\/api\/publications\/\d+\/$/,
      },
      {
        q: '提款申請',
        type: 'application',
        title: '股金提款申請表',
        url: /\/api\/applications\/$/,
      },
      { q: 'smart watch', type: 'raffle', title: '健康生活抽獎', url: /\/api\/raffles\/\d+\/$/ },
      { q: '保溫杯', type: 'reward', title: '青嵐保溫杯', url: /\/api\/rewards\/$/ },
      // a reward taken off exchange is not offered
      { q: '降噪無線耳機', type: 'reward', title: null, url: /$/ },
    ];
    for (const c of cases)
      for (const token of [undefined, demo]) {
        const who = `${c.q} (${token ? 'member' : 'guest'})`;
        const res = await search(s, c.q, token);
        assert.equal(res.status, 200, who);
        // The same word may also occur in items of other kinds, so the check is narrowed to the
        // kind under test.
        const hits = res.body.results.filter((h: any) => h.type === c.type);
        if (c.title === null) {
          assert.deepEqual(hits, [], who);
          continue;
        }
        const hit = hits.find((h: any) => h.title === c.title);
        assert.ok(hit, who);
        assert.match(hit.url, c.url, who);
        // The patterns containing \d+ belong to kinds with a page per item. For those the address
        // must end in the hit's own id, for example /7/ for id 7; the others point at a list,
        // which has no id to compare.
        if (c.url.source.includes('d+')) assert.ok(hit.url.endsWith(`/${hit.id}/`), who);
      }
  });

  test('a new notification is found at once; an inactive one never', async () => {
    // The changing number makes it unlikely that other rows hold the word: a clock value ending in
    // 042 gives 即時42通知.
    const word = `即時${Date.now() % 1000}通知`;
    // Asking before the write does two things: it shows the word is new, and it gives any cache an
    // empty answer that must not survive the create below.
    assert.equal((await search(s, word, demo)).body.count, 0);
    const id = await s.app.ctx.stores.notifications.create({
      title: word,
      content: '<p>內容</p>',
      created_at: SEED_NOW,
    });
    await s.app.ctx.stores.notifications.create({
      title: word,
      content: '',
      created_at: SEED_NOW,
      is_active: false,
    });
    const res = await search(s, word, demo);
    // The whole list is compared, so the inactive notice with the same title would show up as a
    // second entry.
    assert.deepEqual(
      res.body.results.map((h: any) => [h.type, h.id]),
      [['notification', id]],
    );
  });

  test('title hits come before body hits, then newer before older; count covers hits beyond 50', async () => {
    // The body hit gets the newest date on purpose. By date alone it would lead; it must come last
    // because its title lacks the word.
    const body = await activity(s, {
      title: '普通聚會',
      content: '當日有排序測試環節',
      created_at: SEED_NOW + 5 * DAY,
    });
    const oldTitle = await activity(s, { title: '排序測試（舊）', created_at: SEED_NOW - 5 * DAY });
    const newTitle = await activity(s, { title: '排序測試（新）', created_at: SEED_NOW });
    const res = await search(s, '排序測試');
    assert.deepEqual(
      res.body.results.map((h: any) => h.id),
      [newTitle, oldTitle, body],
    );

    // Dates rise with i, so number 54 is the newest and heads the page. With 55 matches and a page
    // of 50, the count can only be right if it is taken before the page is cut.
    for (let i = 0; i < 55; i++)
      await activity(s, { title: `大量項目 ${i}`, created_at: SEED_NOW + i });
    const many = await search(s, '大量項目');
    assert.equal(many.body.count, 55);
    assert.equal(many.body.results.length, 50);
    assert.equal(many.body.results[0].title, '大量項目 54');
  });

  test('the snippet marks the words and escapes everything from the content', async () => {
    await s.app.ctx.stores.notifications.create({
      title: '安全提示',
      content:
        '<p>切勿點擊 &lt;img src=x onerror=alert(1)&gt; 這類連結，詐騙短訊常見。</p><script>詐騙()</script>',
      created_at: SEED_NOW,
    });
    const res = await search(s, '詐騙', demo);
    const hit = res.body.results.find((h: any) => h.title === '安全提示');
    assert.ok(hit);
    // The escaped img text must come out escaped exactly once, and the word inside the script
    // element must not appear at all, so one marked occurrence is left.
    assert.equal(
      hit.description,
      '切勿點擊 &lt;img src=x onerror=alert(1)&gt; 這類連結，<em>詐騙</em>短訊常見。',
    );
    // With the em marks removed no "<" may remain, which makes them the only markup in the
    // description.
    assert.equal(hit.description.replace(/<\/?em>/g, '').includes('<'), false);
  });

  test('query syntax typed by the member is plain text, never an error', async () => {
    const id = await activity(s, { title: '"Quoted" (brackets) a*b NEAR-miss 100%_sure' });
    const queries = [
      '"',
      '""',
      '"quoted"',
      'a*b',
      '*',
      'NEAR(a b)',
      'near-miss',
      '-miss',
      '(brackets)',
      'AND OR',
      '100%',
      '%_',
      "'; DROP TABLE x; --",
      '\\',
    ];
    for (const q of queries) {
      const res = await search(s, q);
      // The lone quote, asterisk and backslash are one character long and fall under the length
      // rule, so 400 is the right answer for them; everything else must give 200.
      if (q.trim().length < 2) {
        assert.equal(res.status, 400, q);
        continue;
      }
      assert.equal(res.status, 200, q);
      const found = res.body.results.some((h: any) => h.id === id && h.type === 'activity');
      // These occur literally in the title once case is folded. The pair of quotes does not, since
      // the title has no two quotes side by side, and neither does NEAR(a b), where "near" is
      // followed by a hyphen in the title.
      const expected = [
        '"quoted"',
        'a*b',
        'near-miss',
        '-miss',
        '(brackets)',
        '100%',
        '%_',
      ].includes(q);
      assert.equal(found, expected, q);
    }
    // wildcards match only themselves
    assert.equal((await search(s, '%%')).body.count, 0);
    // The title above has a single underscore. Read as wildcards, two of them would match any text
    // of two characters or more.
    assert.equal((await search(s, '__')).body.count, 0);
  });

  test('length rules: 2 to 100 characters after trimming', async () => {
    // These two write the address by hand, because one has no q and the other has two.
    assert.equal((await api(s, 'GET', '/api/search/search/')).status, 400);
    assert.equal((await api(s, 'GET', '/api/search/search/?q=a&q=b')).status, 400);
    assert.equal((await search(s, '  活  ')).status, 400);
    assert.equal((await search(s, '活'.repeat(101))).status, 400);
    // The text sent is 102 characters long with its spaces. It passes because trimming comes
    // before measuring, and the answer repeats the trimmed query.
    const longest = await search(s, ` ${'活'.repeat(100)} `);
    assert.equal(longest.status, 200);
    assert.equal(longest.body.query, '活'.repeat(100));
  });
});

// skip is false when PostgreSQL is in use and the block runs; otherwise it is the text, which
// node:test reports as the reason for skipping.
describe(
  'the same answers on SQLite and PostgreSQL',
  { skip: !ON_POSTGRES && 'needs TEST_PG_URL' },
  () => {
    let onPg: TestServer;
    let onSqlite: TestServer;
    let dir: string;
    before(async () => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'search-both-'));
      onPg = await startServer();
      // A null databaseUrl together with a path makes this server use a SQLite file in the
      // temporary directory, while the one above keeps the PostgreSQL default.
      onSqlite = await startServer({
        databaseUrl: null,
        databasePath: path.join(dir, 'member.db'),
      });
    });
    after(async () => {
      // Both servers are closed before the directory goes, because the SQLite one has its database
      // file in there.
      await onPg.close();
      await onSqlite.close();
      fs.rmSync(dir, { recursive: true, force: true });
    });

    test('guest and member queries give equal answers', async () => {
      // Each server needs its own sign-in. Position 0 is the guest and position 1 the member in
      // both lists, so one index picks the same viewer on both sides.
      const tokens = [undefined, await signIn(onPg, 'M001')];
      const sqliteTokens = [undefined, await signIn(onSqlite, 'M001')];
      const queries = [
        '活動',
        '大會',
        '會員',
        '貸款',
        '麥理浩徑',
        'Q&A',
        'agm',
        '2025',
        'a b',
        '%%',
        '"'.repeat(2),
        '股息 利息',
      ];
      for (const q of queries)
        for (const i of [0, 1]) {
          const a = await search(onPg, q, tokens[i]);
          const b = await search(onSqlite, q, sqliteTokens[i]);
          // Addresses in the answers begin with the server's own base, which differs between the
          // two. Replacing it in the JSON text reaches every nested field. Ids are left in, so
          // they must agree as well.
          const strip = (body: any) =>
            JSON.parse(
              JSON.stringify(body).replaceAll(onPg.base, '').replaceAll(onSqlite.base, ''),
            );
          assert.equal(a.status, b.status, q);
          assert.deepEqual(strip(a.body), strip(b.body), `${q} (${i ? 'member' : 'guest'})`);
        }
    });
  },
);

/**
 * What the search must answer, worked out from the index's rows by plain string matching:
 * every word in the folded document, title hits first, then newer, then the higher id.
 */
async function scanned(s: TestServer, q: string, viewer: number | null) {
  // The query goes through the service's own parser, so this comparison covers matching and
  // ranking but would not notice a mistake in how words are split or folded.
  const parsed = parseQuery(q);
  assert.ok(parsed.ok, q);
  const db = s.app.ctx.db;
  const docs = await db.q.selectFrom('search_documents').selectAll().execute();
  // Holds the documents addressed to this viewer by name; for a guest it stays empty without a
  // query.
  const mine = new Set(
    viewer === null
      ? []
      : (
          await db.q
            .selectFrom('search_audience')
            .select('document_id')
            .where('user_id', '=', viewer)
            .execute()
        ).map((r) => r.document_id),
  );
  const seen = docs.filter(
    (d) =>
      (d.audience === 'public' ||
        (viewer !== null && d.audience === 'members') ||
        mine.has(d.id)) &&
      parsed.terms.every((t) => d.document.includes(t)),
  );
  // Place 0 needs all the words in the title. For 規劃 認識 the workshop gets 1, as 認識 occurs only in
  // its body.
  const place = (d: (typeof docs)[number]) =>
    parsed.terms.every((t) => d.title_key.includes(t)) ? 0 : 1;
  // A difference of 0 falls through to the next rule: place, then date, then id. That id is the
  // index document's, not the item's.
  seen.sort(
    (a, b) => place(a) - place(b) || Number(b.created_at) - Number(a.created_at) || b.id - a.id,
  );
  return {
    count: seen.length,
    results: seen.slice(0, 50).map((d) => `${d.kind}:${d.item_id}`),
  };
}

describe(`the search index (${ON_POSTGRES ? 'PostgreSQL' : 'SQLite'})`, () => {
  let s: TestServer;
  let demo: string;
  let demoId: number;
  before(async () => {
    s = await startServer();
    demo = await signIn(s, 'M001');
    demoId = (await api(s, 'GET', '/api/profile/me/', { token: demo })).body.id;
    // The second text pairs 𠮷, two UTF-16 units, in the title with 吉, one unit, in the body, so a
    // search that splits the pair would go wrong. The others bring digits, LIKE characters and
    // full-width letters.
    const texts: [string, string][] = [
      ['退休規劃工作坊', '<p>認識強積金與年金，規劃人生下半場</p>'],
      ['𠮷野家午餐聚會', '<p>吉野家 Yoshinoya lunch, 12:30</p>'],
      ['Annual General Meeting 2025', '<p>Members vote on the DIVIDEND rate: 100%_sure</p>'],
      ['ｍｅｅｔｕｐ 全角聚會', '<p>a活動b，行山後有 BBQ</p>'],
    ];
    for (const [i, [title, content]] of texts.entries())
      await activity(s, { title, content, created_at: SEED_NOW - i * DAY });
    // Its title holds 規劃 and its date equals that of the first text, so for the member this query
    // depends on the id to break the tie, while a guest must not see the notice.
    await s.app.ctx.stores.notifications.create({
      title: '私人規劃提示',
      content: '<p>只給你的退休規劃</p>',
      created_at: SEED_NOW,
      targets: [demoId],
    });
  });
  after(() => s.close());

  test('every answer is what a plain scan of the index finds, in the same order', async () => {
    const queries = [
      // two characters inside longer words, at the start, the end and across title and body
      '規劃',
      '劃工',
      '年金',
      '活動',
      '會員',
      '聚會',
      '認識',
      '半場',
      'bq',
      '30',
      // two characters that are not both Chinese
      'a活',
      'vi',
      '12',
      '%_',
      'ｍｅ',
      // one character in UTF-16 pairs
      '𠮷野',
      '吉野',
      // mixed lengths, several words
      '規劃 退休',
      '行山 bbq',
      'a b',
      'annual 20',
      '強積金與年',
      '2025',
      'zz',
    ];
    for (const q of queries)
      for (const [who, token, viewer] of [
        ['guest', undefined, null],
        ['member', demo, demoId],
      ] as const) {
        const res = await search(s, q, token);
        assert.equal(res.status, 200, q);
        const got = {
          count: res.body.count,
          results: res.body.results.map((h: any) => `${h.type}:${h.id}`),
        };
        assert.deepEqual(got, await scanned(s, q, viewer), `${q} (${who})`);
      }
  });

  test('a write through another connection is seen by the next searches', async () => {
    const word = `旁路${Date.now() % 1000}`;
    // warm every cache on the way with the answer that is about to go stale
    for (let i = 0; i < 3; i++) assert.equal((await search(s, word, demo)).body.count, 0);
    // Opened with the server's own configuration, this is a second connection to the same
    // database, so the write does not pass through the server's stores.
    const other = await openDatabase(s.config);
    try {
      const id = await createStores(other).notifications.create({
        title: `${word}通告`,
        content: '<p>由管理工具發出</p>',
        created_at: SEED_NOW,
      });
      // Joining the keys gives an empty string for no hits, and equality with a single key means
      // exactly one hit.
      const hits = async () =>
        (await search(s, word, demo)).body.results.map((h: any) => `${h.type}:${h.id}`).join();
      await seenAfterOtherWrite(
        'the new notice',
        async () => (await hits()) === `notification:${id}`,
      );
      // and taken out of the index there, it is gone here too
      await indexItem(other, 'notification', id, null);
      await seenAfterOtherWrite('the notice gone', async () => (await hits()) === '');
    } finally {
      await other.close();
    }
  });

  test('an item taken out of the index is not found by its two-character words', async () => {
    const [row] = await s.app.ctx.db.q
      .selectFrom('search_documents')
      .select(['item_id'])
      .where('kind', '=', 'activity')
      .where('title', '=', '退休規劃工作坊')
      .execute();
    assert.ok(row);
    const has = async () =>
      (await search(s, '劃工')).body.results.some(
        (h: any) => h.type === 'activity' && h.id === row.item_id,
      );
    // Without this first check, the false after removal would prove nothing.
    assert.equal(await has(), true);
    await indexItem(s.app.ctx.db, 'activity', row.item_id, null);
    assert.equal(await has(), false);
    // Counts bigram rows whose document no longer exists. Search results alone would not reveal
    // such leftovers.
    const left = await s.app.ctx.db.q
      .selectFrom('search_bigrams')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('document_id', 'not in', s.app.ctx.db.q.selectFrom('search_documents').select('id'))
      .executeTakeFirstOrThrow();
    assert.equal(Number(left.n), 0);
  });

  test('the migration fills the bigrams of documents indexed before it as the store writes them', async () => {
    const db = s.app.ctx.db;
    const rows = async () =>
      (
        await db.q
          .selectFrom('search_bigrams')
          .select(['bigram', 'document_id'])
          .orderBy('document_id')
          .orderBy('bigram')
          .execute()
      ).map((r) => `${r.document_id}:${r.bigram}`);
    const written = await rows();
    // Guards against comparing two lists that are nearly empty.
    assert.ok(written.length > 100);
    const migration = migrations.find((m) => m.name.startsWith('search bigrams'));
    assert.ok(migration);
    // A script common to both databases is used if there is one, otherwise the one for the current
    // dialect.
    const text = migration.sql ?? (db.dialect === 'sqlite' ? migration.sqlite : migration.postgres);
    // The table must go first, since the script creates it again and fills it from the documents
    // still indexed. The SQLite script is then cut at semicolons that end a line and run one
    // statement at a time.
    await sql.raw('DROP TABLE search_bigrams').execute(db.q);
    // no parameters: run as one script on either database
    if (db.dialect === 'sqlite')
      for (const statement of text.split(/;\s*\n/).filter((t) => t.trim()))
        await sql.raw(statement).execute(db.q);
    else await sql.raw(text).execute(db.q);
    assert.deepEqual(await rows(), written);
  });
});
