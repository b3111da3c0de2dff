/*
 * Provides a fetch for tests on top of node:http. The promise settles when the response headers
 * arrive, and the body then flows through a ReadableStream; redirects are followed by calling the
 * same function again. One abort signal covers both phases, rejecting the promise before the
 * headers and erroring the stream after them.
 */
import { request } from 'node:http';

// jest-expo replaces fetch with one built on XMLHttpRequest, which tests do not have.
// This one goes through node:http and streams the body, as a browser's fetch does.
export const nodeFetch: typeof fetch = (input, init = {}) =>
  new Promise<Response>((resolve, reject) => {
    const url = new URL(String(input instanceof Request ? input.url : input));
    const signal = init.signal ?? undefined;
    const abortError = () => new DOMException('The operation was aborted.', 'AbortError');
    // A signal aborted earlier fires no further event, so it is checked before a connection is
    // opened.
    if (signal?.aborted) return reject(abortError());
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((v, k) => (headers[k] = v));
    const req = request(url.toString(), { method: init.method ?? 'GET', headers }, (res) => {
      const location = res.headers.location;
      if (location && [301, 302, 303, 307, 308].includes(res.statusCode ?? 0)) {
        // Drains the unread redirect body so the connection can finish.
        res.resume();
        // Location may be relative, so it is resolved against the current URL.
        resolve(nodeFetch(new URL(location, url).toString(), init));
        return;
      }
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          res.on('data', (chunk: Buffer) => controller.enqueue(new Uint8Array(chunk)));
          res.on('end', () => controller.close());
          res.on('error', (e) => controller.error(e));
          res.on('aborted', () => controller.error(new TypeError('terminated')));
          signal?.addEventListener('abort', () => {
            controller.error(abortError());
            res.destroy();
          });
        },
        cancel() {
          res.destroy();
        },
      });
      const out = new Headers();
      for (const [k, v] of Object.entries(res.headers))
        if (v != null) out.set(k, Array.isArray(v) ? v.join(', ') : v);
      const status = res.statusCode ?? 0;
      // The Response constructor throws if a 204 or 304 is given a body, even an empty stream.
      const nullBody = status === 204 || status === 304;
      resolve(new Response(nullBody ? null : body, { status, headers: out }));
    });
    req.on('error', (e) => reject(new TypeError(`fetch failed: ${e.message}`)));
    // Once the promise has resolved this reject has no effect, and the abort reaches the reader
    // through the stream instead.
    signal?.addEventListener('abort', () => {
      req.destroy();
      reject(abortError());
    });
    req.end();
  });
