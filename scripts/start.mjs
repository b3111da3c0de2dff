// npm start: the member service on a seeded database plus the web build of the app.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { requireSupportedNode } from './node-version.mjs';
import { serveWeb } from './serve-web.mjs';

requireSupportedNode();

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8000);
const webHost = process.env.WEB_HOST ?? '127.0.0.1';
const webPort = Number(process.env.WEB_PORT ?? 8081);
/**
 * This address is compiled into the web bundle, so with --no-build a changed HOST or PORT does not
 * reach the dist already built.
 */
const apiBase = process.env.EXPO_PUBLIC_API_BASE_URL ?? `http://${host}:${port}`;
const webOrigin = `http://${webHost}:${webPort}`;

// The bundler's cache does not follow EXPO_PUBLIC_* changes, so each build starts clean.
if (!process.argv.includes('--no-build')) {
  console.log(`building the web app against ${apiBase} …`);
  const build = spawnSync(
    'npx',
    ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', 'dist'],
    {
      cwd: join(root, 'app'),
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_PUBLIC_API_BASE_URL: apiBase,
        NODE_ENV: 'production',
      },
    },
  );
  // The status is null when npx could not start or died by a signal, and that counts as failure 1.
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const service = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
  cwd: join(root, 'service'),
  stdio: ['ignore', 'inherit', 'inherit'],
  env: {
    ...process.env,
    HOST: host,
    PORT: String(port),
    CORS_ORIGINS: process.env.CORS_ORIGINS ?? `${webOrigin},http://localhost:${webPort}`,
  },
});
// Attached before the wait, so a service that dies while starting ends this process at once
// instead of being polled to the end.
service.on('exit', (code) => {
  console.log(`member service stopped (${code})`);
  process.exit(code ?? 1);
});

/**
 * Makes up to 200 tries with 150 ms between them, so it gives up after 30 s at the earliest. A
 * refused connection and an answer that is not ok both lead to another try.
 */
async function waitForService() {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`http://${host}:${port}/api/health`)).ok) return;
    } catch {
      // starting
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error('the member service did not start');
}

await waitForService();
await serveWeb({ root: join(root, 'app', 'dist'), host: webHost, port: webPort });
console.log('');
// the service runs on this same binary (process.execPath): the one npm put first on PATH
console.log(`  member service  http://${host}:${port}  (node ${process.version})`);
console.log(`  web app         ${webOrigin}`);
console.log(
  `  demo sign-in    M001 / ${process.env.DEMO_MEMBER_PASSWORD ?? 'demo1234'}  (also demo@tarnwick-cu.org.hk or 9123 4567)`,
);
console.log('');
for (const signal of ['SIGINT', 'SIGTERM']) {
  // A listener replaces Node's default exit on the signal, so the handler must exit itself, after
  // passing the signal on to the service.
  process.on(signal, () => {
    service.kill('SIGTERM');
    process.exit(0);
  });
}
