// Child process for the benchmark: "app" runs the member service, "bare" a minimal Fastify that
// answers fixed bytes held in memory. Each runs alone in its process so the load generator does
// not share its loop.
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';

const [mode, arg, extra] = process.argv.slice(2);

/** Copies the seeded activities until the table holds `total` rows (the seed has a dozen). */
function growActivities(file: string, total: number): void {
  const db = new Database(file);
  const cols =
    'title, description, content, cover_image, start_date, end_date, registration_deadline, location, max_participants, is_active, created_at';
  const count = () => (db.prepare('SELECT count(*) AS n FROM activities').get() as { n: number }).n;
  // each copy gets its own title, introduction and times, as real activities would
  const copy = db.prepare(
    `INSERT INTO activities (${cols})
     SELECT title || ' #' || (id + @n), description || '<p>' || hex(randomblob(24)) || '</p>', content,
       cover_image, start_date + (id + @n) * 3600000, end_date + (id + @n) * 3600000,
       registration_deadline, location, max_participants, is_active, created_at
     FROM activities ORDER BY id LIMIT @limit`,
  );
  db.transaction(() => {
    for (let n = count(); n < total; n = count()) copy.run({ limit: total - n, n });
  })();
  db.close();
}

async function main(): Promise<void> {
  if (mode === 'app') {
    // the seed password comes from the environment, as the runner that signs in reads it
    const config = loadConfig(process.env, { databasePath: arg!, logLevel: 'silent' });
    let app = await buildApp(config);
    if (extra) {
      await app.close();
      growActivities(arg!, Number(extra));
      app = await buildApp(config);
    }
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    process.send!({ port: typeof address === 'object' && address ? address.port : 0 });
  } else if (mode === 'bare') {
    const bodies = new Map<string, Buffer>();
    process.on('message', (m: { path: string; base64: string }) => {
      bodies.set(m.path, Buffer.from(m.base64, 'base64'));
      process.send!({ stored: m.path });
    });
    const app = Fastify({ logger: false });
    app.get('/*', async (req, reply) => {
      const body = bodies.get(req.url);
      if (!body) return reply.code(404).send();
      return reply.type('application/json; charset=utf-8').send(body);
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    process.send!({ port: typeof address === 'object' && address ? address.port : 0 });
  } else {
    throw new Error(`unknown mode ${mode}`);
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
