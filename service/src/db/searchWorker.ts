// A search worker thread: answers search requests from a read-only connection to the
// service's SQLite file, one at a time.
import { parentPort, workerData } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { Schema } from './schema.ts';
import { ResidentSearch, withSnippets, type SearchReply, type SearchRequest } from './search.ts';
import { SnippetCache } from '../search/text.ts';

const { file } = workerData as { file: string };
const handle = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
handle.pragma('busy_timeout = 5000');
const q = new Kysely<Schema>({ dialect: new SqliteDialect({ database: handle }) });
const resident = new ResidentSearch();
const snippets = new SnippetCache();

let queue = Promise.resolve();
parentPort!.on('message', (request: SearchRequest) => {
  queue = queue.then(async () => {
    let reply: SearchReply;
    try {
      // one snapshot for the revision, the ranking and the rows read
      const page = await q
        .transaction()
        .execute((tx) =>
          resident.search(
            { dialect: 'sqlite', q: tx },
            request.viewer,
            request.terms,
            request.limit,
          ),
        );
      reply = { id: request.id, page: withSnippets(page, request.terms, snippets) };
    } catch (err) {
      reply = { id: request.id, error: (err as Error).message };
    }
    parentPort!.postMessage(reply);
  });
});
