import { buildApp } from './app.ts';
import { loadConfig } from './config.ts';
import { describeDatabase } from './db/index.ts';

// requests in flight get this long to finish after a stop signal; then open connections are cut
const SHUTDOWN_GRACE_MS = 5000;

const config = loadConfig();
const app = await buildApp(config);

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
  console.error('Member service failed to start:', (err as Error).message);
  process.exit(1);
}
