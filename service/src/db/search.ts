import os from 'node:os';
import v8 from 'node:v8';
import { Worker } from 'node:worker_threads';
import { sql, type SqlBool } from 'kysely';
import { whileUnchanged } from './change_stamp.ts';
import { lockKey, transaction, type Db } from './index.ts';
import {
  INDEXED_TERM,
  bigrams,
  isBigram,
  ftsPhrase,
  htmlToText,
  likePattern,
  normalizeText,
  searchDocument,
  SnippetCache,
} from '../search/text.ts';
import type { SearchItem } from '../search/items.ts';
import { ResidentIndex, type ResidentRow } from './searchResident.ts';
import { tsWorkerEntry } from '../util/worker_entry.ts';

/** What a search reads: a sign-in or a read mark elsewhere leaves kept pages standing. */
const SEARCH_TABLES = [
  'search_documents',
  'search_audience',
  'search_state',
  'search_bigrams',
  'search_kinds',
] as const;

export interface SearchHit {
  /** the document's own id: a changed item gets a new one */
  id: number;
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
    await bump(tx);
  });
}

async function bump(tx: Db): Promise<void> {
  await tx.q
    .updateTable('search_state')
    .set((eb) => ({ revision: eb('revision', '+', 1) }))
    .where('id', '=', 1)
    .execute();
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
  // the pairs go as one JSON array: one statement text whatever their number
  const pairs = JSON.stringify(bigrams(searchDocument(title, body)));
  await sql`INSERT INTO search_bigrams (bigram, document_id) ${
    tx.dialect === 'sqlite'
      ? sql`SELECT value, ${id} FROM json_each(${pairs})`
      : sql`SELECT value, ${id}::integer FROM jsonb_array_elements_text(${pairs}::jsonb)`
  }`.execute(tx.q);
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
      await bump(tx);
    });
  }
}

interface Ranked {
  id: number;
  place: number;
  created_at: number;
}

interface RankedPage {
  total: number;
  top: Ranked[];
}

function titleHit(db: Db, terms: readonly string[]) {
  return terms
    .map((t) =>
      db.dialect === 'sqlite'
        ? sql`instr(d.title_key, ${t}) > 0`
        : sql`strpos(d.title_key, ${t}) > 0`,
    )
    .reduce((a, b) => sql`${a} AND ${b}`);
}

type Scope = { shared: 'guest' | 'member' } | { own: number };

/**
 * Ranks on narrow columns only. Shared scope: the items everyone of a class may see (guests:
 * public; members: public and members-wide); two-character words are looked up among the
 * documents' bigrams; on SQLite longer words go through the trigram index, on PostgreSQL LIKE
 * uses the trigram index; single characters are scanned for. Own scope: the items meant for one
 * member, few, scanned from that member's list.
 */
async function rank(db: Db, terms: readonly string[], limit: number, scope: Scope) {
  const paired = 'shared' in scope ? terms.filter(isBigram) : [];
  const indexed =
    db.dialect === 'sqlite' && 'shared' in scope
      ? terms.filter((t) => t.length >= INDEXED_TERM && !isBigram(t))
      : [];
  let query = db.q
    .selectFrom('search_documents as d')
    .select([
      'd.id',
      sql<number>`CASE WHEN ${titleHit(db, terms)} THEN 0 ELSE 1 END`.as('place'),
      'd.created_at',
      sql<number>`COUNT(*) OVER ()`.as('total'),
    ]);
  query =
    'shared' in scope
      ? query.where(
          'd.audience',
          'in',
          scope.shared === 'member' ? ['public', 'members'] : ['public'],
        )
      : query
          .where('d.audience', '=', 'targets')
          .where('d.id', 'in', (eb) =>
            eb.selectFrom('search_audience').select('document_id').where('user_id', '=', scope.own),
          );
  if (indexed.length)
    query = query.where(
      sql<SqlBool>`d.id IN (SELECT rowid FROM search_fts WHERE search_fts MATCH ${indexed
        .map(ftsPhrase)
        .join(' AND ')})`,
    );
  for (const pair of paired)
    query = query.where('d.id', 'in', (eb) =>
      eb.selectFrom('search_bigrams').select('document_id').where('bigram', '=', pair),
    );
  for (const term of terms.filter((t) => !indexed.includes(t) && !paired.includes(t)))
    query = query.where(sql<SqlBool>`d.document LIKE ${likePattern(term)} ESCAPE '\\'`);
  return page(
    await query
      .orderBy('place')
      .orderBy('d.created_at', 'desc')
      .orderBy('d.id', 'desc')
      .limit(limit)
      .execute(),
  );
}

function page(
  rows: { id: number; place: number; created_at: number; total: number }[],
): RankedPage {
  return {
    total: rows.length ? Number(rows[0]!.total) : 0,
    top: rows.map((r) => ({ id: r.id, place: Number(r.place), created_at: Number(r.created_at) })),
  };
}

const before = (a: Ranked, b: Ranked) =>
  a.place - b.place || b.created_at - a.created_at || b.id - a.id;

/** Bumped in the same transaction as every change to the index; the resident index carries it. */
async function revision(db: Db): Promise<number> {
  const row = await db.q
    .selectFrom('search_state')
    .select('revision')
    .where('id', '=', 1)
    .executeTakeFirst();
  return Number(row?.revision ?? 0);
}

export interface SearchPage {
  total: number;
  hits: SearchHit[];
}

/**
 * Documents the viewer may see that hold every term (a guest is `null`: public kinds only),
 * title hits first, then newest; `total` counts all of them. Ranked by the database: what
 * the resident index must answer too.
 */
export async function searchDocuments(
  db: Db,
  viewer: number | null,
  terms: readonly string[],
  limit: number,
): Promise<SearchPage> {
  const member = viewer ?? 0;
  const shared = await rank(db, terms, limit, { shared: member > 0 ? 'member' : 'guest' });
  const own = member > 0 ? await rank(db, terms, limit, { own: member }) : { total: 0, top: [] };
  return readPage(db, shared, own, limit);
}

async function readPage(
  db: Db,
  shared: RankedPage,
  own: RankedPage,
  limit: number,
): Promise<SearchPage> {
  const top = [...shared.top, ...own.top].sort(before).slice(0, limit);
  const total = shared.total + own.total;
  if (!top.length) return { total, hits: [] };
  const rows = await db.q
    .selectFrom('search_documents')
    .select(['id', 'kind', 'item_id', 'title', 'body', 'created_at'])
    .where(
      'id',
      'in',
      top.map((r) => r.id),
    )
    .execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  return {
    total,
    hits: top
      .map((r) => byId.get(r.id))
      .filter((r) => r !== undefined)
      .map((r) => ({
        id: r.id,
        kind: r.kind,
        item_id: r.item_id,
        title: r.title,
        body: r.body,
        created_at: Number(r.created_at),
      })),
  };
}

/** What a revision's rows are made into once read: the index itself, or what carries it. */
type Build<T> = (
  revision: number,
  rows: ResidentRow[],
  audience: { document_id: number; user_id: number }[],
) => T;

const buildIndex: Build<ResidentIndex> = (revision, rows, audience) =>
  new ResidentIndex(revision, rows, audience);

/**
 * Searches answered from the index held in memory, read again whenever its revision moved.
 * Where the database gives a change stamp, an unchanged stamp spares even reading the revision.
 * `build` makes the rows into what is kept: by default the index.
 */
export class ResidentSearch<T extends { readonly revision: number } = ResidentIndex> {
  readonly #build: Build<T>;
  #index: T | null = null;
  /** the stamp taken before the revision the index holds was read */
  #stamp: string | undefined;
  #loading: { revision: number; index: Promise<T> } | null = null;

  constructor(build: Build<T> = buildIndex as unknown as Build<T>) {
    this.#build = build;
  }

  /** `db` may be a transaction: the revision and every row are then read in its snapshot. */
  async search(
    this: ResidentSearch<ResidentIndex>,
    db: Db,
    viewer: number | null,
    terms: readonly string[],
    limit: number,
  ): Promise<SearchPage> {
    return (await this.current(db)).search(viewer, terms, limit);
  }

  /** The index as of the latest revision committed before the call. */
  async current(db: Db): Promise<T> {
    const stamp = db.changeStamp?.(SEARCH_TABLES);
    const index = this.#index;
    if (index && stamp !== undefined && stamp === this.#stamp) return index;
    const latest = await revision(db);
    if (index && index.revision === latest) {
      this.#stamp = stamp;
      return index;
    }
    // searches that find the same revision missing wait for one reading of it
    if (!this.#loading || this.#loading.revision < latest) {
      const loading = {
        revision: latest,
        index: readResident(db).then((r) => this.#build(latest, r.rows, r.audience)),
      };
      this.#loading = loading;
      loading.index.then(
        (read) => {
          if (this.#loading === loading) this.#loading = null;
          if (!this.#index || this.#index.revision <= read.revision) {
            this.#index = read;
            this.#stamp = stamp;
          }
        },
        () => {
          if (this.#loading === loading) this.#loading = null;
        },
      );
    }
    return this.#loading.index;
  }
}

/**
 * Every document and its audience, read after the revision was: the rows are at least that new.
 * Documents are read before their audience, so a document seen has its members listed unless
 * it was taken out meanwhile (and then the revision has moved on).
 */
async function readResident(db: Db) {
  const rows = await db.q
    .selectFrom('search_documents')
    .select([
      'id',
      'kind',
      'item_id',
      'audience',
      'title',
      'body',
      'title_key',
      'document',
      'created_at',
    ])
    .execute();
  const audience = await db.q
    .selectFrom('search_audience')
    .select(['document_id', 'user_id'])
    .execute();
  return {
    rows: rows.map((r): ResidentRow => ({ ...r, created_at: Number(r.created_at) })),
    audience,
  };
}

/** A hit as the answer shows it: its body cut down to a snippet around the words. */
export interface FoundHit {
  id: number;
  kind: string;
  item_id: number;
  title: string;
  snippet: string;
  created_at: number;
}

export interface FoundPage {
  total: number;
  hits: FoundHit[];
}

/**
 * The page with each hit's snippet, cut where the search ran (in a worker thread on SQLite)
 * rather than all on the thread that answers requests.
 */
export function withSnippets(
  page: SearchPage,
  terms: readonly string[],
  snippets: SnippetCache,
): FoundPage {
  return {
    total: page.total,
    hits: page.hits.map(({ body, ...hit }) => ({
      ...hit,
      snippet: snippets.cut(hit.id, body, terms),
    })),
  };
}

/** What a search worker is asked and answers. */
export interface SearchRequest {
  id: number;
  viewer: number | null;
  terms: readonly string[];
  limit: number;
}
export type SearchReply = { id: number; page: FoundPage } | { id: number; error: string };

/** One revision's rows, serialised once into memory every worker reads. */
export interface SearchFeed {
  revision: number;
  rows: SharedArrayBuffer;
}

/** How a worker gets its index: from a SQLite file of its own, or fed by the service. */
export type SearchWorkerData = { file: string } | { fed: true };

interface WorkerSlot {
  worker: Worker;
  pending: Map<number, (reply: SearchReply) => void>;
  /** the latest revision posted to it */
  revision: number;
}

// Searches run in worker threads, so broad words neither queue on the service's connection
// nor hold up the event loop. On SQLite each worker reads from a read-only connection of its
// own (WAL lets it read while the service writes), in a transaction begun after the request
// arrived, so it sees every write committed before. Otherwise `feed` gives the rows as of the
// latest revision committed before the call; a worker gets them posted ahead of the search, and
// a worker takes its messages in order, so it searches them or newer.
class SearchWorkers {
  readonly #data: SearchWorkerData;
  readonly #size: number;
  readonly #feed: (() => Promise<SearchFeed>) | null;
  #workers: WorkerSlot[] = [];
  #next = 0;
  #closed = false;

  constructor(data: SearchWorkerData, size: number, feed?: () => Promise<SearchFeed>) {
    this.#data = data;
    this.#size = size;
    this.#feed = feed ?? null;
  }

  /** The answer, or null once the workers cannot be used (closed, or failed to run). */
  async search(
    viewer: number | null,
    terms: readonly string[],
    limit: number,
  ): Promise<FoundPage | null> {
    if (this.#closed) return null;
    const feed = this.#feed && (await this.#feed());
    if (this.#closed) return null;
    // started on first use: most instances of the service in tests never search
    while (this.#workers.length < this.#size) this.#start();
    const slot = this.#workers.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
    if (feed && slot.revision < feed.revision) {
      slot.worker.postMessage(feed);
      slot.revision = feed.revision;
    }
    const id = ++this.#next;
    return new Promise((resolve, reject) => {
      slot.pending.set(id, (reply) =>
        'page' in reply ? resolve(reply.page) : reject(new Error(reply.error)),
      );
      slot.worker.postMessage({ id, viewer, terms, limit } satisfies SearchRequest);
    });
  }

  #start(): void {
    const worker = new Worker(WORKER_ENTRY, { workerData: this.#data });
    const slot: WorkerSlot = { worker, pending: new Map(), revision: -1 };
    worker.on('message', (reply: SearchReply) => {
      slot.pending.get(reply.id)?.(reply);
      slot.pending.delete(reply.id);
    });
    const fail = (error: string) => {
      // searched in the service's own thread from then on, rather than failing again
      this.#closed = true;
      this.#workers = this.#workers.filter((w) => w !== slot);
      for (const [id, settle] of slot.pending) settle({ id, error });
      slot.pending.clear();
    };
    worker.on('error', (err: Error) => fail(`search worker failed: ${err.message}`));
    worker.on('exit', (code) => fail(`search worker stopped (${code})`));
    // never what keeps the process alive
    worker.unref();
    this.#workers.push(slot);
  }

  async close(): Promise<void> {
    this.#closed = true;
    const workers = this.#workers;
    this.#workers = [];
    await Promise.all(workers.map((w) => w.worker.terminate()));
  }
}

const WORKER_ENTRY = tsWorkerEntry(new URL('./searchWorker.ts', import.meta.url));

/** The rows serialised once, into memory shared with every worker rather than copied to each. */
export const searchFeed: Build<SearchFeed> = (revision, rows, audience) => {
  const bytes = v8.serialize({ rows, audience });
  const shared = new SharedArrayBuffer(bytes.length);
  new Uint8Array(shared).set(bytes);
  return { revision, rows: shared };
};

/** The index a worker builds from a feed. */
export function fedIndex(feed: SearchFeed): ResidentIndex {
  const { rows, audience } = v8.deserialize(new Uint8Array(feed.rows)) as {
    rows: ResidentRow[];
    audience: { document_id: number; user_id: number }[];
  };
  return new ResidentIndex(feed.revision, rows, audience);
}

/** How many threads search, each with its own copy of the resident index. */
export const SEARCH_THREADS = Math.max(1, Math.min(4, os.availableParallelism() - 1));

export function createSearchStore(db: Db) {
  const resident = new ResidentSearch();
  const snippets = new SnippetCache();
  // whole pages, for the same words from the same viewer while nothing was written
  const pages = whileUnchanged<FoundPage>(db, 2000, SEARCH_TABLES);
  const workers =
    db.dialect === 'sqlite'
      ? db.file
        ? new SearchWorkers({ file: db.file }, SEARCH_THREADS)
        : null
      : new SearchWorkers({ fed: true }, SEARCH_THREADS, () => feeds.current(db));
  // on PostgreSQL the rows are read here, once a revision, and the workers build the index
  const feeds = new ResidentSearch<SearchFeed>(searchFeed);
  return {
    search: (viewer: number | null, terms: readonly string[], limit: number) =>
      pages(
        `${viewer ?? 0}\u0000${limit}\u0000${terms.join('\u0000')}`,
        async () =>
          (await workers?.search(viewer, terms, limit)) ??
          withSnippets(await resident.search(db, viewer, terms, limit), terms, snippets),
      ),
    close: () => workers?.close() ?? Promise.resolve(),
  };
}
