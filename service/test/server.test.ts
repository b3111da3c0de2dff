import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import { freshDatabase, spawnService } from './helpers.ts';

test(
  'a stop signal ends the service cleanly even while a client holds a half-sent request',
  { timeout: 30_000 },
  async () => {
    const database = await freshDatabase();
    let socket: net.Socket | undefined;
    const service = await spawnService({ ...database.env, DEMO_MEMBER_PASSWORD: 'stop-test-pw' });
    try {
      const { base, child, exited } = service;
      const signIn = await fetch(`${base}/api/auth-token/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: 'M001', password: 'stop-test-pw' }),
      });
      assert.equal(signIn.status, 200);
      socket = net.connect(Number(new URL(base).port), '127.0.0.1');
      await new Promise((resolve) => socket!.once('connect', resolve));
      socket.on('error', () => {});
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
