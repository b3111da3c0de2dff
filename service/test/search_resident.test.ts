import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { isDeepStrictEqual } from 'node:util';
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
import { openDatabase, type Db } from '../src/db/index.ts';
import { ResidentSearch, indexItem, searchDocuments } from '../src/db/search.ts';
import type { SearchItem } from '../src/search/items.ts';
import { parseQuery } from '../src/search/text.ts';
import { DAY } from '../src/time.ts';

const terms = (q: string) => {
  const parsed = parseQuery(q);
  assert.ok(parsed.ok, q);
  return parsed.terms;
};

const profileId = async (s: TestServer, token: string): Promise<number> =>
  (await api(s, 'GET', '/api/profile/me/', { token })).body.id;

describe(`the resident search index (${ON_POSTGRES ? 'PostgreSQL' : 'SQLite'})`, () => {
  let s: TestServer;
  let demo: string;
  let demoId: number;
  let otherId: number;
  before(async () => {
    s = await startServer();
    demo = await signIn(s, 'M001');
    demoId = await profileId(s, demo);
    otherId = await profileId(s, await signIn(s, 'M002'));
    // more documents than a page and than one 32-bit word of places; dates repeat, so the
    // id decides between equals; some words only in titles, some only in bodies
    const db = s.app.ctx.db;
    for (let i = 0; i < 90; i++) {
      const item: SearchItem = {
        kind: i % 2 ? 'notification' : 'activity',
        itemId: 5000 + i,
        audience: i % 7 === 0 ? 'targets' : i % 5 === 0 ? 'members' : 'public',
        targets: i % 14 === 0 ? [demoId] : [otherId],
        title: `${i % 3 === 0 ? '行山' : '講座'}第${i}期 ${i % 4 === 0 ? 'Hike' : 'Talk'} #${i}`,
        html: `<p>活動詳情：${i % 6 === 0 ? '行山' : '理財'} session ${i}，𠮷野家 100%_sure</p>`,
        createdAt: SEED_NOW - (i % 10) * DAY,
      };
      await indexItem(db, item.kind, item.itemId, item);
    }
  });
  after(() => s.close());

  test('answers as the database ranks them, for every kind of word and page size', async () => {
    const resident = new ResidentSearch();
    const queries = [
      // broad: every document, or most
      '活動',
      'session',
      // two-character Chinese, in titles only, in titles and bodies
      '講座',
      '行山',
      '理財 行山',
      // words with numbers
      '第12期',
      '#1',
      'session 12',
      'hike 8',
      '12',
      // pieces of words, several words, characters in UTF-16 pairs, LIKE's own characters
      'alk',
      '活動 hike talk',
      '𠮷野',
      '%_',
      // nothing
      'zz',
      '行山 理財 talk',
    ];
    const viewers = [null, demoId, otherId];
    for (const q of queries)
      for (const viewer of viewers)
        for (const limit of [50, 7, 1]) {
          const want = await searchDocuments(s.app.ctx.db, viewer, terms(q), limit);
          const got = await resident.search(s.app.ctx.db, viewer, terms(q), limit);
          assert.deepEqual(got, want, `${q} as ${viewer ?? 'guest'}, ${limit} a page`);
        }
    // the table covers full pages, titles ranked above bodies, and empty answers
    const broad = await searchDocuments(s.app.ctx.db, demoId, terms('活動'), 50);
    assert.ok(broad.total > 50 && broad.hits.length === 50);
    const none = await searchDocuments(s.app.ctx.db, null, terms('zz'), 50);
    assert.deepEqual(none, { total: 0, hits: [] });
  });

  test('an item added, changed or taken out is seen by the next search', async () => {
    const db = s.app.ctx.db;
    const other = await openDatabase(s.config);
    const resident = new ResidentSearch();
    const word = `旁路${Date.now() % 1000}`;
    const ids = async (q: string, viewer: number | null = demoId) =>
      (await resident.search(db, viewer, terms(q), 50)).hits.map((h) => h.item_id);
    // the newest document: taken out and written again it may get its id back
    const item = (title: string, html: string): SearchItem => ({
      kind: 'activity',
      itemId: 9001,
      audience: 'public',
      title,
      html,
      createdAt: SEED_NOW + DAY,
    });
    const cases: [string, Db, SearchItem | null, Record<string, number[]>][] = [
      ['added', db, item(`${word}一`, '<p>舊內容</p>'), { [word]: [9001], 舊內: [9001] }],
      [
        'changed',
        db,
        item('改了', `<p>${word}新內容</p>`),
        { [word]: [9001], 舊內: [], 改了: [9001] },
      ],
      ['changed elsewhere', other, item('再改', '<p>別處</p>'), { [word]: [], 別處: [9001] }],
      ['taken out elsewhere', other, null, { 別處: [], 再改: [] }],
      ['added again', db, item('回來', '<p>舊內容</p>'), { 舊內: [9001], 回來: [9001] }],
      ['taken out', db, null, { 舊內: [], 回來: [] }],
    ];
    try {
      for (const [what, through, next, want] of cases) {
        // every word asked before the change, so each answer kept is about to go stale
        for (const q of Object.keys(want)) await ids(q);
        await indexItem(through, 'activity', 9001, next);
        if (through === other) {
          // another connection's commit is noticed from the next turn of the event loop on
          // (SQLite), or once its change notice arrives (PostgreSQL)
          for (const [q, found] of Object.entries(want))
            await seenAfterOtherWrite(`${what}: ${q}`, async () => {
              await new Promise(setImmediate);
              return isDeepStrictEqual(await ids(q), found);
            });
          continue;
        }
        for (const [q, found] of Object.entries(want))
          assert.deepEqual(await ids(q), found, `${what}: ${q}`);
      }
    } finally {
      await other.close();
    }
  });

  test('through the service, searches sent while an item changes see every change before them', async () => {
    const db = s.app.ctx.db;
    const item = (round: number): SearchItem => ({
      kind: 'activity',
      itemId: 9003,
      audience: 'public',
      // a search may be answered after a later change too: each round keeps the earlier words
      title: `輪換 ${Array.from({ length: round }, (_, k) => `swapword${k + 1}`).join(' ')}`,
      html: `<p>only${round}</p>`,
      createdAt: SEED_NOW + 3 * DAY,
    });
    const ids = async (q: string, token?: string) =>
      (await search(s, q, token)).body.results.map((h: any) => h.id);
    // enough searches at once to keep every search thread busy while the next change lands
    const burst = (round: number) =>
      Array.from({ length: 12 }, (_, i) =>
        ids(i % 3 === 0 ? '輪換' : `swapword${round}`, i % 2 ? demo : undefined).then(
          (found) => [round, i, found] as const,
        ),
      );
    const inFlight: Promise<readonly [number, number, number[]]>[] = [];
    for (let round = 1; round <= 6; round++) {
      await indexItem(db, 'activity', 9003, item(round));
      inFlight.push(...burst(round));
    }
    for (const [round, i, found] of await Promise.all(inFlight))
      assert.deepEqual(found, [9003], `round ${round}, search ${i}`);
    // the last change only: what only an earlier round held is gone
    assert.deepEqual(await ids('only5', demo), []);
    assert.deepEqual(await ids('only6', demo), [9003]);
  });

  test('through the service, a changed item is found with its new text', async () => {
    const db = s.app.ctx.db;
    const item = (html: string): SearchItem => ({
      kind: 'activity',
      itemId: 9002,
      audience: 'public',
      title: '換稿測試',
      html,
      createdAt: SEED_NOW + 2 * DAY,
    });
    await indexItem(db, 'activity', 9002, item('<p>第一稿：集合地點未定</p>'));
    const first = await search(s, '換稿', demo);
    assert.deepEqual(
      first.body.results.map((h: any) => h.description),
      ['第一稿：集合地點未定'],
    );
    await indexItem(db, 'activity', 9002, item('<p>第二稿：九時於地鐵站集合</p>'));
    for (const token of [demo, undefined]) {
      const second = await search(s, '換稿', token);
      assert.deepEqual(
        second.body.results.map((h: any) => [h.id, h.description]),
        [[9002, '第二稿：九時於地鐵站集合']],
      );
    }
  });
});
