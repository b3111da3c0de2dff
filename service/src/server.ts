import { buildApp } from './app.ts';
import { loadConfig, type Config } from './config.ts';
import { describeDatabase } from './db/index.ts';

// requests in flight get this long to finish after a stop signal; then open connections are cut
const SHUTDOWN_GRACE_MS = 5000;

/** One line a person can act on, not a stack trace. */
function startFailure(stage: string, err: unknown, config?: Config): never {
  const e = err as NodeJS.ErrnoException;
  const where =
    stage === 'database' && config
      ? ` (${config.databaseUrl ? 'DATABASE_URL' : 'DATABASE_PATH'} ${describeDatabase(config)})`
      : '';
  const code = e?.code && !String(e.message).includes(e.code) ? ` [${e.code}]` : '';
  console.error(
    `Member service failed to start: ${stage}${where}: ${e?.message ?? String(err)}${code}`,
  );
  process.exit(1);
}

let config: Config;
try {
  config = loadConfig();
} catch (err) {
  startFailure('settings', err);
}

const app = await buildApp(config).catch((err: unknown) => startFailure('database', err, config));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // once: a second signal ends the process at once
  process.once(signal, () => {
    // a client holding a half-sent request would otherwise keep the process (and the database) open
    setTimeout(() => app.server.closeAllConnections(), SHUTDOWN_GRACE_MS).unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

try {
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  console.log(
    `Member service listening on http://${config.host}:${port} (database ${describeDatabase(config)})`,
  );
} catch (err) {
  startFailure(`listening on ${config.host}:${config.port}`, err);
}
