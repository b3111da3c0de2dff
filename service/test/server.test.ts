/*
 * Runs the service as a real child process to check how it starts and stops: a stop signal during
 * an unfinished request, a stop signal passed through npm, and settings it cannot start with. The
 * verdict comes from exit codes, printed output and whether the port still answers. Children,
 * sockets and temporary folders are cleaned up in finally blocks, so a failed assertion leaves
 * nothing running to hold up the test run.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { CHEAP_ARGON2_ENV, freshDatabase, spawnService } from './helpers.ts';

test(
  'a stop signal ends the service cleanly even while a client holds a half-sent request',
  { timeout: 30_000 },
  async () => {
    const database = await freshDatabase();
    let socket: net.Socket | undefined;
    const service = await spawnService({ ...database.env, DEMO_MEMBER_PASSWORD: 'stop-test-pw' });
    try {
      const { base, child, exited } = service;
      // A completed sign-in shows that the service is up and using its database before it is told
      // to stop.
      const signIn = await fetch(`${base}/api/auth-token/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: 'M001', password: 'stop-test-pw' }),
      });
      assert.equal(signIn.status, 200);
      socket = net.connect(Number(new URL(base).port), '127.0.0.1');
      await new Promise((resolve) => socket!.once('connect', resolve));
      // The stopping service may reset this connection, and a socket error with no listener would
      // throw and end the test process.
      socket.on('error', () => {});
      // The blank line that ends the headers is never sent, so the server is left waiting for the
      // rest of the request.
      socket.write('GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n');

      child.kill('SIGTERM');
      // a service that does not stop by itself is killed, and the exit code then shows it
      const killer = setTimeout(() => child.kill('SIGKILL'), 20_000);
      const code = await exited;
      clearTimeout(killer);
      assert.equal(code, 0);
      // the database was closed: SQLite's write-ahead log was checkpointed and removed
      if (database.settings.databaseUrl === null)
        assert.equal(fs.existsSync(`${database.settings.databasePath}-wal`), false);
    } finally {
      socket?.destroy();
      service.kill();
      await database.drop();
    }
  },
);

const repoRoot = path.join(import.meta.dirname, '..', '..');

/**
 * Resolves to the exit code, or to null when the time runs out or a signal ended the child.
 * Callers compare with 0 or 1, so null fails both.
 */
function waitForExit(child: ReturnType<typeof spawn>, ms: number): Promise<number | null> {
  return new Promise((resolve) => {
    // The exit event is not repeated, so a child that has already ended must be answered from its
    // stored code.
    if (child.exitCode !== null) return resolve(child.exitCode);
    const timer = setTimeout(() => resolve(null), ms);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve(code);
    });
  });
}

/**
 * Any HTTP answer counts, whatever its status, because fetch rejects only when no response
 * arrives. False is returned only once the deadline has passed, so confirming that a port is
 * silent takes the whole time.
 */
async function portAnswers(port: number, withinMs = 1000): Promise<boolean> {
  // a service just started may be busy drawing its documents: ask again until the deadline
  const deadline = Date.now() + withinMs;
  for (;;) {
    try {
      // Each try gets at least 250 ms, so one begun 900 ms into a 1000 ms wait can run until about
      // 1150 ms.
      await fetch(`http://127.0.0.1:${port}/api/health`, {
        signal: AbortSignal.timeout(Math.max(250, deadline - Date.now())),
      });
      return true;
    } catch {
      if (Date.now() >= deadline) return false;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

test(
  'one stop signal to `npm run service` stops the service itself',
  { timeout: 60_000 },
  async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'member-npm-'));
    // Listening on port 0 lets the system pick a free port. The number is handed over only after
    // the probe has closed, since the service could not bind it before.
    const port = await new Promise<number>((resolve) => {
      const probe = net.createServer().listen(0, '127.0.0.1', () => {
        const p = (probe.address() as net.AddressInfo).port;
        probe.close(() => resolve(p));
      });
    });
    const child = spawn('npm', ['run', 'service'], {
      cwd: repoRoot,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        DATABASE_PATH: path.join(dir, 'member.db'),
        DATABASE_URL: '',
        ...CHEAP_ARGON2_ENV,
        LOG_LEVEL: 'silent',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      // its own process group, so a failed run can take npm's children down with it
      detached: true,
    });
    try {
      await new Promise<void>((resolve, reject) => {
        let out = '';
        // Output arrives in chunks that may split the phrase, so it is gathered before searching.
        // The gathered text also explains an early exit.
        child.stdout!.on('data', (d: Buffer) => {
          out += d.toString();
          if (out.includes('listening on')) resolve();
        });
        child.once('exit', () => reject(new Error(`exited early: ${out}`)));
      });
      assert.equal(await portAnswers(port, 20_000), true);
      // This signals the npm process alone, not its group, so the service stops only if the signal
      // is passed on.
      child.kill('SIGTERM');
      // within the 5 s grace and a little start-up slack
      assert.equal(await waitForExit(child, 8000), 0);
      // A zero exit from npm does not prove that its child ended, so the port is asked as well.
      assert.equal(await portAnswers(port), false, 'the service still answers after npm stopped');
    } finally {
      // a leftover service would hold the test's pipes open and the file would never end
      try {
        // A negative id signals the whole process group, which the detached child leads.
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // the group is gone already
      }
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
);

test('start-up failures print one clear line and exit non-zero', { timeout: 60_000 }, async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'member-start-'));
  const file = path.join(dir, 'not-a-folder');
  fs.writeFileSync(file, 'x');
  // Each case overrides one setting of an otherwise complete environment. The first puts a folder
  // beneath a regular file; the second gives a folder where the database file should be.
  const cases: [Record<string, string>, RegExp][] = [
    [
      { DATABASE_PATH: path.join(file, 'sub', 'member.db') },
      /DATABASE_PATH .*not-a-folder.*not a directory/,
    ],
    [{ DATABASE_PATH: dir }, /DATABASE_PATH .*unable to open database file/],
    [{ PORT: 'eighty' }, /PORT is not a valid port: eighty/],
    [{ ARGON2_MEMORY_KIB: '4' }, /ARGON2_MEMORY_KIB must be at least 8: 4/],
    [{ ARGON2_PASSES: 'two' }, /ARGON2_PASSES is not a positive whole number: two/],
  ];
  try {
    for (const [env, pattern] of cases) {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', path.join(import.meta.dirname, '..', 'src', 'server.ts')],
        {
          env: {
            ...process.env,
            HOST: '127.0.0.1',
            PORT: '0',
            LOG_LEVEL: 'silent',
            DATABASE_PATH: path.join(dir, 'ok.db'),
            DATABASE_URL: '',
            ...env,
          },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      let err = '';
      child.stderr!.on('data', (d: Buffer) => (err += d.toString()));
      const code = await waitForExit(child, 30_000);
      assert.equal(code, 1, JSON.stringify(env));
      const lines = err.trim().split('\n');
      // A stack trace or a second message would add lines and fail here.
      assert.equal(lines.length, 1, err);
      assert.match(lines[0]!, /^Member service failed to start: /);
      assert.match(lines[0]!, pattern);
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
