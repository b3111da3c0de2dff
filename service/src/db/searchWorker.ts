// A search worker thread: answers search requests one at a time, from a read-only connection
// to the service's SQLite file, or from the rows the service posts for each revision.
import { parentPort, workerData } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely } from 'kysely';
import type { Schema } from './schema.ts';
import {
  ResidentSearch,
  fedIndex,
  withSnippets,
  type SearchFeed,
  type SearchPage,
  type SearchReply,
  type SearchRequest,
  type SearchWorkerData,
} from './search.ts';
import type { ResidentIndex } from './searchResident.ts';
import { StablePlanSqliteDialect } from './sqlite.ts';
import { SnippetCache } from '../search/text.ts';

const data = workerData as SearchWorkerData;
const snippets = new SnippetCache();

let answer: (request: SearchRequest) => Promise<SearchPage>;
let fed: ResidentIndex | null = null;
if ('file' in data) {
  const handle = new BetterSqlite3(data.file, { readonly: true, fileMustExist: true });
  handle.pragma('busy_timeout = 5000');
  const q = new Kysely<Schema>({ dialect: new StablePlanSqliteDialect({ database: handle }) });
  const resident = new ResidentSearch();
  // one snapshot for the revision, the ranking and the rows read
  answer = (request) =>
    q
      .transaction()
      .execute((tx) =>
        resident.search({ dialect: 'sqlite', q: tx }, request.viewer, request.terms, request.limit),
      );
} else
  answer = async (request) => {
    if (!fed) throw new Error('search worker has no index yet');
    return fed.search(request.viewer, request.terms, request.limit);
  };

let queue = Promise.resolve();
parentPort!.on('message', (message: SearchRequest | SearchFeed) => {
  queue = queue.then(async () => {
    if ('rows' in message) {
      if (!fed || fed.revision < message.revision) fed = fedIndex(message);
      return;
    }
    let reply: SearchReply;
    try {
      reply = {
        id: message.id,
        page: withSnippets(await answer(message), message.terms, snippets),
      };
    } catch (err) {
      reply = { id: message.id, error: (err as Error).message };
    }
    parentPort!.postMessage(reply);
  });
});
