// Child process for the benchmark: "app" runs the member service (DATABASE_PATH or DATABASE_URL), "bare" a minimal Fastify that
// answers fixed bytes. Each runs alone in its process so the load generator does not share its loop.
import Fastify from 'fastify';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';

const [mode, arg] = process.argv.slice(2);

async function main(): Promise<void> {
  if (mode === 'app') {
    // the database and the seed password come from the environment, as the runner sets them
    const app = await buildApp(loadConfig(process.env, { logLevel: 'silent' }));
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    process.send!({ port: typeof address === 'object' && address ? address.port : 0 });
  } else if (mode === 'bare') {
    const body = Buffer.from(arg!, 'base64');
    const app = Fastify({ logger: false });
    app.get('/api/activities/', async (_req, reply) =>
      reply.type('application/json; charset=utf-8').send(body),
    );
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
