/*
 * Checks that requests are answered 503 within a bounded time when the path to PostgreSQL accepts
 * connections but never replies. The service reaches its database through a local proxy, signs in
 * once while the path works, and is then asked for data after the proxy has gone silent. The proxy
 * has to be set working again before the service closes.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import { api, freshDatabase, ON_POSTGRES, PG_ADMIN_URL, signIn, startServer } from './helpers.ts';

/** A path to PostgreSQL that can start swallowing packets: new connections get no answer. */
async function swallowingProxy(target: URL) {
  const sockets = new Set<net.Socket>();
  let swallowing = false;
  const server = net.createServer((client) => {
    // Tracked before the silent branch, so hanging clients can be destroyed later as well.
    sockets.add(client);
    client.on('close', () => sockets.delete(client));
    client.on('error', () => {});
    // Reads and discards what the client sends. A socket left unread might not report that its
    // peer has gone.
    if (swallowing) return client.resume();
    const upstream = net.connect(Number(target.port || 5432), target.hostname);
    sockets.add(upstream);
    upstream.on('close', () => (sockets.delete(upstream), client.destroy()));
    upstream.on('error', () => client.destroy());
    client.on('close', () => upstream.destroy());
    // `pipe` returns its destination, so the chain carries data both ways.
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    /** the open connections are lost and new ones hang */
    swallow: () => {
      swallowing = true;
      for (const s of sockets) s.destroy();
    },
    unswallow: () => {
      // Destroying the hanging sockets makes pending connects fail at once, and the next ones
      // reach the server.
      swallowing = false;
      for (const s of sockets) s.destroy();
    },
    close: async () => {
      for (const s of sockets) s.destroy();
      await new Promise((r) => server.close(r));
    },
  };
}

test(
  'a database path that swallows packets fails requests with 503 rather than hanging',
  { skip: !ON_POSTGRES && 'needs TEST_PG_URL' },
  async () => {
    const database = await freshDatabase();
    const proxy = await swallowingProxy(new URL(PG_ADMIN_URL!));
    const url = new URL(database.settings.databaseUrl!);
    url.hostname = '127.0.0.1';
    url.port = String(proxy.port);
    const s = await startServer({ databaseUrl: url.toString(), databaseConnectTimeoutMs: 300 });
    try {
      await signIn(s, 'M001');
      proxy.swallow();
      // The 10 s limit is far above the 300 ms connect time-out. An abort becomes null, so a hang
      // shows up as a readable assertion.
      const waited = new AbortController();
      const stuck = setTimeout(() => waited.abort(), 10_000);
      const res = await fetch(`${s.base}/api/activities/`, { signal: waited.signal }).catch(
        () => null,
      );
      // A pending timer would keep the process alive for the rest of the 10 s.
      clearTimeout(stuck);
      assert.ok(res, 'the request was still waiting after 10 s');
      assert.equal(res.status, 503);
      assert.match(res.headers.get('retry-after') ?? '', /^\d+$/);
      assert.equal(typeof (await res.json()).detail, 'string');
      assert.equal((await api(s, 'GET', '/api/health')).status, 503);
    } finally {
      // a pool still connecting through the proxy would hold the close
      proxy.unswallow();
      // A failed close is ignored so that the proxy and the database are still removed.
      await s.close().catch(() => {});
      await proxy.close();
      await database.drop();
    }
  },
);
