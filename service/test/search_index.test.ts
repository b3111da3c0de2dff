/*
 * Compares the search endpoint's answers with those of scanned, which works them out from the
 * stored index rows without using the bigram table. One server and one set of planted texts serve
 * all the tests. Queries go over HTTP, while changes are made directly on the database, through
 * the server's own connection or a second one. The later tests take an item out of the index and
 * drop and rebuild the bigram table, so they leave the shared data changed.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { ON_POSTGRES, SEED_NOW, api, signIn, startServer, type TestServer } from './helpers.ts';
import { openDatabase } from '../src/db/index.ts';
import { indexItem } from '../src/db/search.ts';
import { createStores } from '../src/db/stores.ts';
import { migrations } from '../src/db/migrations.ts';
import { parseQuery } from '../src/search/text.ts';
import { DAY } from '../src/time.ts';

/**
 * Encoding is needed for queries such as %_, which travels as %25_; a bare percent sign would be
 * read as the start of an escape. Without a token the request is a guest's.
 */
const search = (s: TestServer, q: string, token?: string) =>
  api(s, 'GET', `/api/search/search/?q=${encodeURIComponent(q)}`, { token });

/**
 * What the search must answer, worked out from the index's rows by plain string matching:
 * every word in the folded document, title hits first, then newer, then the higher id.
 */
async function scanned(s: TestServer, q: string, viewer: number | null) {
  const parsed = parseQuery(q);
  assert.ok(parsed.ok, q);
  const db = s.app.ctx.db;
  const docs = await db.q.selectFrom('search_documents').selectAll().execute();
  // A set of document ids, not item ids, because the filter below tests d.id against it.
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
  // A document addressed to particular members passes only through the set above, so being signed
  // in is not enough to see it. Words are matched as substrings of the folded text, wherever they
  // begin.
  const seen = docs.filter(
    (d) =>
      (d.audience === 'public' ||
        (viewer !== null && d.audience === 'members') ||
        mine.has(d.id)) &&
      parsed.terms.every((t) => d.document.includes(t)),
  );
  const place = (d: (typeof docs)[number]) =>
    parsed.terms.every((t) => d.title_key.includes(t)) ? 0 : 1;
  seen.sort(
    (a, b) => place(a) - place(b) || Number(b.created_at) - Number(a.created_at) || b.id - a.id,
  );
  // The count covers all matches, and the list is cut to 50 as the service does.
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
    const activities = s.app.ctx.stores.activities;
    const texts: [string, string][] = [
      ['退休規劃工作坊', '<p>認識強積金與年金，規劃人生下半場</p>'],
      ['𠮷野家午餐聚會', '<p>吉野家 Yoshinoya lunch, 12:30</p>'],
      ['Annual General Meeting 2025', '<p>Members vote on the DIVIDEND rate: 100%_sure</p>'],
      ['ｍｅｅｔｕｐ 全角聚會', '<p>a活動b，行山後有 BBQ</p>'],
    ];
    // Each text is dated a day before the previous one, so among these four the order never rests
    // on the id.
    for (const [i, [title, content]] of texts.entries())
      await activities.create({
        title,
        description: '',
        content,
        cover_image: null,
        start_date: SEED_NOW + 10 * DAY,
        end_date: SEED_NOW + 10 * DAY + 3600_000,
        registration_deadline: null,
        location: '會所',
        max_participants: 20,
        is_active: true,
        created_at: SEED_NOW - i * DAY,
      });
    // Addressed to the signed-in member alone, it makes the guest and member answers to 規劃 differ,
    // which puts the audience rule to the test.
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
        // The lists are compared unsorted, so a wrong order fails just as a missing hit does.
        assert.deepEqual(got, await scanned(s, q, viewer), `${q} (${who})`);
      }
  });

  test('a write through another connection is seen by the very next search', async () => {
    const word = `旁路${Date.now() % 1000}`;
    // warm every cache on the way with the answer that is about to go stale
    for (let i = 0; i < 3; i++) assert.equal((await search(s, word, demo)).body.count, 0);
    const other = await openDatabase(s.config);
    try {
      const id = await createStores(other).notifications.create({
        title: `${word}通告`,
        content: '<p>由管理工具發出</p>',
        created_at: SEED_NOW,
      });
      // A single search straight after the write, with no retry: the empty answer given three
      // times above must already be out of use.
      const found = await search(s, word, demo);
      assert.deepEqual(
        found.body.results.map((h: any) => `${h.type}:${h.id}`),
        [`notification:${id}`],
      );
      // and taken out of the index there, it is gone at once here
      await indexItem(other, 'notification', id, null);
      assert.equal((await search(s, word, demo)).body.count, 0);
    } finally {
      // Runs even when an assertion fails, so the second connection does not outlive the test.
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
    // 劃工 straddles two words of the title, 規劃 and 工作坊, so finding it depends on matching inside
    // the text.
    const has = async () =>
      (await search(s, '劃工')).body.results.some(
        (h: any) => h.type === 'activity' && h.id === row.item_id,
      );
    assert.equal(await has(), true);
    await indexItem(s.app.ctx.db, 'activity', row.item_id, null);
    assert.equal(await has(), false);
    const left = await s.app.ctx.db.q
      .selectFrom('search_bigrams')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('document_id', 'not in', s.app.ctx.db.q.selectFrom('search_documents').select('id'))
      .executeTakeFirstOrThrow();
    // PostgreSQL's driver returns a count as a string, hence the conversion before comparing with
    // 0.
    assert.equal(Number(left.n), 0);
  });

  test('the migration fills the bigrams of documents indexed before it as the store writes them', async () => {
    const db = s.app.ctx.db;
    // The fixed order by document and bigram lets two readings be compared as plain lists,
    // whatever order the rows were inserted in.
    const rows = async () =>
      (
        await db.q
          .selectFrom('search_bigrams')
          .select(['bigram', 'document_id'])
          .orderBy('document_id')
          .orderBy('bigram')
          .execute()
      ).map((r) => `${r.document_id}:${r.bigram}`);
    // Taken before the table is dropped, this is the reference: the rows as the store wrote them.
    const written = await rows();
    assert.ok(written.length > 100);
    const migration = migrations.find((m) => m.name.startsWith('search bigrams'));
    assert.ok(migration);
    const text = migration.sql ?? (db.dialect === 'sqlite' ? migration.sqlite : migration.postgres);
    await sql.raw('DROP TABLE search_bigrams').execute(db.q);
    // no parameters: run as one script on either database
    if (db.dialect === 'sqlite')
      for (const statement of text.split(/;\s*\n/).filter((t) => t.trim()))
        await sql.raw(statement).execute(db.q);
    else await sql.raw(text).execute(db.q);
    // The script has to produce the same pairs as the store did, with none missing, extra or
    // repeated.
    assert.deepEqual(await rows(), written);
  });
});
