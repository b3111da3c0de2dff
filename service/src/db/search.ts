import { sql, type SqlBool } from 'kysely';
import { lockKey, transaction, type Db } from './index.ts';
import type { SearchDocumentsTable } from './schema.ts';
import {
  INDEXED_TERM,
  ftsPhrase,
  htmlToText,
  likePattern,
  normalizeText,
  searchDocument,
} from '../search/text.ts';

/** What a kind hands the index for one of its items. */
export interface SearchItem {
  kind: string;
  itemId: number;
  audience: SearchDocumentsTable['audience'];
  /** the members who may find it, for the 'targets' audience */
  targets?: readonly number[];
  title: string;
  /** HTML or plain text; indexed as its readable text */
  html: string;
  createdAt: number;
}

export interface SearchHit {
  kind: string;
  item_id: number;
  title: string;
  body: string;
  created_at: number;
}

/**
 * Puts an item into the index, replacing what was there, or removes it (`null`): call it in
 * the same transaction as the change to the item, so a search never sees the two disagree.
 */
export function indexItem(db: Db, kind: string, itemId: number, item: SearchItem | null) {
  return transaction(db, async (tx) => {
    await tx.q
      .deleteFrom('search_documents')
      .where('kind', '=', kind)
      .where('item_id', '=', itemId)
      .execute();
    if (item) await insertItem(tx, item);
  });
}

async function insertItem(tx: Db, item: SearchItem): Promise<void> {
  const title = htmlToText(item.title);
  const body = htmlToText(item.html);
  const { id } = await tx.q
    .insertInto('search_documents')
    .values({
      kind: item.kind,
      item_id: item.itemId,
      audience: item.audience,
      title,
      body,
      title_key: normalizeText(title),
      document: searchDocument(title, body),
      created_at: item.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const targets = [...new Set(item.targets ?? [])];
  if (item.audience === 'targets' && targets.length)
    await tx.q
      .insertInto('search_audience')
      .values(targets.map((user_id) => ({ document_id: id, user_id })))
      .execute();
}

/** A kind's registration: how to read all of its items again, and which rules made the index. */
export interface SearchKindSource {
  kind: string;
  /** raise it when the kind's documents change shape; the next start indexes the kind again */
  version: number;
  all(db: Db): Promise<SearchItem[]>;
}

/**
 * Brings every kind's documents in line with its content table when its rules are new to this
 * database (the first start after an upgrade, a kind added later). Instances starting together
 * index each kind once.
 */
export async function syncSearchIndex(db: Db, kinds: readonly SearchKindSource[]): Promise<void> {
  for (const source of kinds) {
    await transaction(db, async (tx) => {
      await lockKey(tx, `search-index:${source.kind}`);
      const row = await tx.q
        .selectFrom('search_kinds')
        .select('version')
        .where('kind', '=', source.kind)
        .executeTakeFirst();
      if (row?.version === source.version) return;
      await tx.q.deleteFrom('search_documents').where('kind', '=', source.kind).execute();
      for (const item of await source.all(tx)) await insertItem(tx, item);
      await tx.q
        .insertInto('search_kinds')
        .values({ kind: source.kind, version: source.version })
        .onConflict((oc) => oc.column('kind').doUpdateSet({ version: source.version }))
        .execute();
    });
  }
}

/**
 * Documents the viewer may see that hold every term (a guest is `null`: public kinds only),
 * title hits first, then newest; `total` counts all of them.
 */
export async function searchDocuments(
  db: Db,
  viewer: number | null,
  terms: readonly string[],
  limit: number,
): Promise<{ total: number; hits: SearchHit[] }> {
  const member = viewer ?? 0;
  // the trigram index finds words of three characters or more; shorter ones are scanned for
  const indexed = db.dialect === 'sqlite' ? terms.filter((t) => t.length >= INDEXED_TERM) : [];
  const scanned = terms.filter((t) => !indexed.includes(t));
  const titleHit = terms
    .map((t) =>
      db.dialect === 'sqlite'
        ? sql`instr(d.title_key, ${t}) > 0`
        : sql`strpos(d.title_key, ${t}) > 0`,
    )
    .reduce((a, b) => sql`${a} AND ${b}`);

  let query = db.q
    .selectFrom('search_documents as d')
    .select([
      'd.kind',
      'd.item_id',
      'd.title',
      'd.body',
      'd.created_at',
      sql<number>`CASE WHEN ${titleHit} THEN 0 ELSE 1 END`.as('place'),
      sql<number>`COUNT(*) OVER ()`.as('total'),
    ])
    .where((eb) =>
      eb.or([
        eb('d.audience', '=', 'public'),
        eb.and([eb.lit(member > 0), eb('d.audience', '=', 'members')]),
        eb.and([
          eb('d.audience', '=', 'targets'),
          eb.exists(
            eb
              .selectFrom('search_audience as a')
              .select(sql`1`.as('one'))
              .whereRef('a.document_id', '=', 'd.id')
              .where('a.user_id', '=', member),
          ),
        ]),
      ]),
    );
  if (indexed.length)
    query = query.where(
      sql<SqlBool>`d.id IN (SELECT rowid FROM search_fts WHERE search_fts MATCH ${indexed
        .map(ftsPhrase)
        .join(' AND ')})`,
    );
  for (const term of scanned)
    query = query.where(sql<SqlBool>`d.document LIKE ${likePattern(term)} ESCAPE '\\'`);

  const rows = await query
    .orderBy('place')
    .orderBy('d.created_at', 'desc')
    .orderBy('d.id', 'desc')
    .limit(limit)
    .execute();
  return {
    total: rows.length ? Number(rows[0]!.total) : 0,
    hits: rows.map((r) => ({
      kind: r.kind,
      item_id: r.item_id,
      title: r.title,
      body: r.body,
      created_at: Number(r.created_at),
    })),
  };
}

export function createSearchStore(db: Db) {
  return {
    search: (viewer: number | null, terms: readonly string[], limit: number) =>
      searchDocuments(db, viewer, terms, limit),
  };
}
