// Child process for the search benchmark: the member service over a corpus of 10,000 extra
// activities and notifications, seeded through the stores so the index is fed as in production.
import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';
import { buildApp } from '../src/app.ts';
import { ResidentSearch, SEARCH_THREADS, searchFeed } from '../src/db/search.ts';
import { loadConfig } from '../src/config.ts';
import { FILLER, PLACES, TOPICS } from './search_corpus.ts';

const [databasePath, databaseUrl, itemsText] = process.argv.slice(2);
const ITEMS = Number(itemsText ?? 10_000);

function pick<T>(list: readonly T[], n: number): T {
  return list[n % list.length]!;
}

async function main(): Promise<void> {
  const app = await buildApp(
    loadConfig(process.env, {
      databasePath: databasePath!,
      databaseUrl: databaseUrl || null,
      logLevel: 'silent',
    }),
  );
  const { stores } = app.ctx;
  const now = Date.now();
  for (let i = 0; i < ITEMS; i++) {
    const [zh, en] = pick(TOPICS, i * 7 + (i >> 4));
    const place = pick(PLACES, i * 3);
    const title = `${place}${zh}（第${i + 1}期） ${en} #${i + 1}`;
    const body = `<p>${place}${zh}，${FILLER}</p><p>${en} session ${i + 1} in ${place}; ${pick(TOPICS, i)[1]} and ${pick(TOPICS, i + 5)[0]}活動。</p>`;
    if (i % 2 === 0)
      await stores.activities.create({
        title,
        description: body,
        content: `<h3>詳情 Details</h3>${body}`,
        cover_image: null,
        start_date: now + (i + 10) * 3_600_000,
        end_date: now + (i + 12) * 3_600_000,
        registration_deadline: null,
        location: place,
        max_participants: 30,
        is_active: true,
        created_at: now - i * 60_000,
      });
    else
      await stores.notifications.create({
        title: `通知：${title}`,
        content: body,
        created_at: now - i * 60_000,
        // one in a hundred is aimed at the benchmark's member and one other
        targets: i % 100 === 1 ? [1, 2] : undefined,
      });
  }
  const memory = await residentMemory(app.ctx.db);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  process.send!({
    port: typeof address === 'object' && address ? address.port : 0,
    memory: { ...memory, copies: SEARCH_THREADS },
  });
}

/**
 * The heap one copy of the resident index takes, measured around reading it, and its estimate;
 * on PostgreSQL also the rows fed to the search threads.
 */
async function residentMemory(db: Parameters<ResidentSearch['current']>[0]) {
  v8.setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  gc();
  const before = process.memoryUsage().heapUsed;
  const index = await new ResidentSearch().current(db);
  gc();
  const measured = process.memoryUsage().heapUsed - before;
  // on PostgreSQL the service keeps the rows it feeds the search threads, serialised once
  const shared = databaseUrl
    ? (await new ResidentSearch(searchFeed).current(db)).rows.byteLength
    : 0;
  return { measured, estimated: index.bytes(), documents: index.size, shared };
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
