// Child process for the benchmarks: "app" runs the member service (DATABASE_PATH or DATABASE_URL),
// "soak" the same with extra members and heap/handle figures over IPC, "bare" a minimal Fastify
// that answers fixed bytes held in memory (a body and the headers to send with it). Each runs
// alone in its process so the load generator does not share its loop.
import Fastify from 'fastify';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import type { Db } from '../src/db/index.ts';
import type { AppContext } from '../src/http/context.ts';
import { hashPassword } from '../src/auth/passwords.ts';

const [mode, extra] = process.argv.slice(2);

/** Copies the seeded activities until `total` active ones exist, each with its own title and times. */
async function growActivities(db: Db, total: number): Promise<void> {
  const seeded = await db.q
    .selectFrom('activities')
    .selectAll()
    .where('is_active', '=', 1)
    .execute();
  const HOUR = 3_600_000;
  for (let n = seeded.length; n < total;) {
    const batch = [];
    for (; batch.length < 200 && n < total; n++) {
      const { id: _id, revision: _revision, ...row } = seeded[n % seeded.length]!;
      batch.push({
        ...row,
        title: `${row.title} #${n}`,
        description: `${row.description}<p>${n.toString(36)}-${Math.random().toString(36).slice(2)}</p>`,
        start_date: row.start_date + n * HOUR,
        end_date: row.end_date + n * HOUR,
      });
    }
    await db.q.insertInto('activities').values(batch).execute();
  }
}

/** Members S0001… with one shared password and an opening balance, as the union would add them. */
async function addMembers(ctx: AppContext, count: number, password: string): Promise<void> {
  const now = ctx.config.now();
  const hash = await hashPassword(password, ctx.config.argon2);
  for (let i = 1; i <= count; i++) {
    const memberId = `S${String(i).padStart(4, '0')}`;
    const id = await ctx.stores.users.create({
      member_id: memberId,
      name: `測試會員 ${i}`,
      email: `${memberId.toLowerCase()}@soak.invalid`,
      phone: null,
      department: '測試部',
      position: '會員',
      avatar: null,
      total_points: 0,
      available_points: 0,
      password_hash: hash,
      date_joined: now,
    });
    await ctx.stores.points.move({
      user_id: id,
      type: 'opening',
      points: 3000,
      description: '開戶積分',
      created_at: now,
    });
  }
}

async function main(): Promise<void> {
  if (mode === 'app') {
    // the database and the seed password come from the environment, as the runner sets them
    const app = await buildApp(loadConfig(process.env, { logLevel: 'silent' }));
    if (extra) await growActivities(app.ctx.db, Number(extra));
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    process.send!({ port: typeof address === 'object' && address ? address.port : 0 });
  } else if (mode === 'soak') {
    // the member service with `extra` more members (password SOAK_PASSWORD, points to spend),
    // answering {stats} over IPC with its heap after a full collection and its open handles
    const app = await buildApp(loadConfig(process.env, { logLevel: 'silent' }));
    await addMembers(app.ctx, Number(extra), process.env.SOAK_PASSWORD!);
    process.on('message', (m: { stats?: boolean }) => {
      if (!m.stats) return;
      const gc = (globalThis as { gc?: () => void }).gc;
      if (!gc) throw new Error('run with --expose-gc');
      gc();
      gc();
      const handles: Record<string, number> = {};
      for (const kind of process.getActiveResourcesInfo()) handles[kind] = (handles[kind] ?? 0) + 1;
      process.send!({ heapUsed: process.memoryUsage().heapUsed, handles });
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    process.send!({ port: typeof address === 'object' && address ? address.port : 0 });
  } else if (mode === 'bare') {
    // each path's answer as the runner hands it over: the body and the headers to send with it
    const answers = new Map<string, { body: Buffer; headers: Record<string, string> }>();
    process.on(
      'message',
      (m: { path: string; base64: string; headers: Record<string, string> }) => {
        answers.set(m.path, { body: Buffer.from(m.base64, 'base64'), headers: m.headers });
        process.send!({ stored: m.path });
      },
    );
    const app = Fastify({ logger: false });
    app.get('/*', async (req, reply) => {
      const answer = answers.get(req.url);
      if (!answer) return reply.code(404).send();
      return reply.headers(answer.headers).send(answer.body);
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
