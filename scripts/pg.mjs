// A throw-away PostgreSQL server for test runs and benchmarks: initdb into a temporary folder,
// pg_ctl start on a free loopback port with a socket folder of its own, stop and delete at the end.
//
//   node scripts/pg.mjs <command…>   runs the command with TEST_PG_URL set to the server's
//                                     superuser URL (test helpers create one database per server)
import { spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/** Folder with initdb and pg_ctl, or null when PostgreSQL is not installed. */
export function findPostgresBin() {
  const candidates = [];
  if (process.env.PG_BIN) candidates.push(process.env.PG_BIN);
  const config = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  if (config.status === 0) candidates.push(config.stdout.trim());
  const root = '/usr/lib/postgresql';
  if (existsSync(root))
    for (const version of readdirSync(root).sort((a, b) => Number(b) - Number(a)))
      candidates.push(join(root, version, 'bin'));
  return candidates.find((dir) => existsSync(join(dir, 'initdb'))) ?? null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

// initdb refuses to run as root: run the server as the package's own user then
function runAs() {
  if (process.getuid?.() !== 0) return null;
  const id = (flag) => spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' });
  const uid = id('-u');
  const gid = id('-g');
  if (uid.status !== 0 || gid.status !== 0)
    throw new Error('running as root needs the "postgres" user (apt-get install postgresql)');
  return { name: 'postgres', uid: Number(uid.stdout), gid: Number(gid.stdout) };
}

function exec(bin, tool, args, user) {
  const [cmd, argv] = user
    ? ['runuser', ['-u', user.name, '--', join(bin, tool), ...args]]
    : [join(bin, tool), args];
  const res = spawnSync(cmd, argv, { encoding: 'utf8' });
  if (res.status !== 0)
    throw new Error(`${tool} failed (${res.status}): ${(res.stderr || res.stdout).trim()}`);
  return res;
}

/**
 * Starts a server; resolves to { url, stop }. `url` is the superuser's URL of the "postgres"
 * database (trust authentication, loopback only). `stop` is synchronous so it also runs on exit.
 */
export async function startPostgres({ bin = findPostgresBin() } = {}) {
  if (!bin) throw new Error('PostgreSQL binaries not found (apt-get install -y postgresql)');
  const user = runAs();
  const root = mkdtempSync(join(tmpdir(), 'tarnwick-pg-'));
  const data = join(root, 'data');
  const sockets = join(root, 'sockets');
  mkdirSync(data);
  mkdirSync(sockets);
  if (user) for (const dir of [root, data, sockets]) chownSync(dir, user.uid, user.gid);
  let running = false;
  const stop = () => {
    if (running) {
      running = false;
      try {
        exec(bin, 'pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'], user);
      } catch (err) {
        console.error(err.message);
      }
    }
    rmSync(root, { recursive: true, force: true });
  };
  try {
    exec(
      bin,
      'initdb',
      ['-D', data, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--locale=C.UTF-8', '-N'],
      user,
    );
    const port = await freePort();
    const options = [
      `-p ${port}`,
      '-c listen_addresses=127.0.0.1',
      `-c unix_socket_directories=${sockets}`,
      // a test server: speed over durability
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=400',
    ].join(' ');
    exec(
      bin,
      'pg_ctl',
      ['-D', data, '-l', join(root, 'server.log'), '-w', '-o', options, 'start'],
      user,
    );
    running = true;
    process.once('exit', stop);
    return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, stop };
  } catch (err) {
    stop();
    throw err;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const command = process.argv.slice(2);
  if (!command.length) {
    console.error('usage: node scripts/pg.mjs <command…>');
    process.exit(2);
  }
  const server = await startPostgres();
  console.log(`PostgreSQL test server at ${server.url}`);
  const child = spawn(command[0], command.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, TEST_PG_URL: server.url },
  });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  child.on('exit', (code, signal) => {
    server.stop();
    process.exit(code ?? (signal ? 1 : 0));
  });
}
