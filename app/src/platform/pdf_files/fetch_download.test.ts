/*
 * Runs fetchWithProgress against a real local HTTP server whose paths each act out one case: known
 * length, unknown length, a stalled body, a redirect and a 404. run starts a download and collects
 * its progress calls, and kindOf turns a rejection into a kind and status that can be compared.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { nodeFetch } from '../../test_support/node_fetch';
import { fetchWithProgress } from './fetch_download';
import { PdfDownloadError } from './types';

let server: Server;
let base: string;
/**
 * Open connections are tracked because server.close waits for them, and the stalled responses
 * never end by themselves.
 */
const sockets = new Set<Socket>();
beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? '/';
    if (path === '/sized') {
      res.writeHead(200, { 'Content-Length': 6, 'Content-Type': 'application/pdf' });
      res.write('%PD');
      // The pause splits the body into two chunks of three bytes, which is why the tests expect
      // progress at 3 and then at 6.
      setTimeout(() => res.end('F-1'), 20);
    } else if (path === '/chunked') {
      res.writeHead(200, { 'Content-Type': 'application/pdf' });
      res.write('%PD');
      setTimeout(() => res.end('F-1'), 20);
    } else if (path === '/silent') {
      // Promises 100 bytes, sends four and goes quiet, so the download can end only by time-out or
      // cancel.
      res.writeHead(200, { 'Content-Length': 100 });
      res.write('%PDF');
    } else if (path === '/redirect') {
      res.writeHead(302, { Location: '/sized' }).end();
    } else res.writeHead(404).end();
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Port 0 lets the system pick a free port, which is read back for the base address.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  for (const s of sockets) s.destroy();
  await new Promise((r) => server.close(r));
});

function run(path: string, extra: { idleMs?: number; signal?: AbortSignal } = {}) {
  const progress: [number, number][] = [];
  const done = fetchWithProgress(`${base}${path}`, {
    signal: extra.signal ?? new AbortController().signal,
    onProgress: (r, t) => progress.push([r, t]),
    fetchImpl: nodeFetch,
    idleMs: extra.idleMs,
  });
  return { done, progress };
}

async function kindOf(promise: Promise<unknown>) {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  // Anything but a PdfDownloadError is returned unchanged, and success gives null, so a wrong
  // outcome shows up in the comparison.
  return error instanceof PdfDownloadError ? [error.kind, error.status] : error;
}

describe('fetchWithProgress', () => {
  it.each([
    ['a length', '/sized', 6],
    ['no length', '/chunked', -1],
  ])('streams a body with %s', async (_label, path, total) => {
    const { done, progress } = run(path);
    const blob = await done;
    expect(Buffer.from(await blob.arrayBuffer()).toString()).toBe('%PDF-1');
    expect(progress).toEqual([
      [3, total],
      [6, total],
    ]);
  });

  it('follows redirects', async () => {
    expect((await run('/redirect').done).size).toBe(6);
  });

  it('classifies failures', async () => {
    expect(await kindOf(run('/missing').done)).toEqual(['badResponse', 404]);
    expect(await kindOf(run('/silent', { idleMs: 80 }).done)).toEqual(['receiveTimeout', null]);
    const cancel = new AbortController();
    const pending = run('/silent', { signal: cancel.signal }).done;
    // No idleMs is passed here, so the default of 30 seconds cannot fire before this abort at 30
    // ms.
    setTimeout(() => cancel.abort(), 30);
    expect(await kindOf(pending)).toEqual(['cancel', null]);
    const refused = fetchWithProgress('http://127.0.0.1:1/x.pdf', {
      signal: new AbortController().signal,
      fetchImpl: nodeFetch,
    });
    expect(await kindOf(refused)).toEqual(['connectionError', null]);
    // No fetchImpl is needed: the address check rejects before any request is made.
    await expect(
      fetchWithProgress('file:///etc/passwd', { signal: new AbortController().signal }),
    ).rejects.toThrow('不支援的文件地址');
  });
});
