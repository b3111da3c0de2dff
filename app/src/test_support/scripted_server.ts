import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { ApiConfig } from '../config/api_config';
import { ApiClient } from '../services/http_client';

// A real HTTP server on 127.0.0.1 that answers as a test scripts it: any status and
// body, slow answers, connections that hang or are dropped.

export type Reply =
  | {
      status: number;
      json?: unknown;
      body?: string | Buffer;
      headers?: Record<string, string>;
      delayMs?: number;
    }
  | { hang: true }
  | { drop: true };

export interface RecordedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: string;
  json: unknown;
}

type Handler = Reply | ((req: RecordedRequest) => Reply);

export interface ScriptedServer {
  url: string;
  requests: RecordedRequest[];
  /** Scripts the answer for a method and path (exact, without query). */
  on(method: string, path: string, handler: Handler): void;
  /** Answers every request not scripted otherwise. */
  fallback(handler: Handler): void;
  reset(): void;
  close(): Promise<void>;
}

export async function startScriptedServer(
  options: { useAsBaseUrl?: boolean } = {},
): Promise<ScriptedServer> {
  const routes = new Map<string, Handler>();
  let fallbackHandler: Handler = { status: 404, json: { detail: 'not scripted' } };
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();

  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const body = Buffer.concat(chunks).toString('utf8');
      let json: unknown = undefined;
      try {
        json = body ? JSON.parse(body) : undefined;
      } catch {
        json = undefined;
      }
      const recorded: RecordedRequest = {
        method: req.method ?? 'GET',
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body,
        json,
      };
      requests.push(recorded);
      const handler = routes.get(`${recorded.method} ${recorded.path}`) ?? fallbackHandler;
      const reply = typeof handler === 'function' ? handler(recorded) : handler;
      if ('hang' in reply) return;
      if ('drop' in reply) {
        req.socket.destroy();
        return;
      }
      const send = () => {
        const text = reply.json !== undefined ? JSON.stringify(reply.json) : (reply.body ?? '');
        res.writeHead(reply.status, {
          'Content-Type':
            reply.json !== undefined ? 'application/json' : 'text/plain; charset=utf-8',
          ...reply.headers,
        });
        res.end(text);
      };
      if (reply.delayMs) setTimeout(send, reply.delayMs);
      else send();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  if (options.useAsBaseUrl !== false) {
    ApiConfig._setBaseUrlForTests(url);
    ApiClient._reset();
    trackClientRequests();
  }

  return {
    url,
    requests,
    on(method, path, handler) {
      routes.set(`${method.toUpperCase()} ${path}`, handler);
    },
    fallback(handler) {
      fallbackHandler = handler;
    },
    reset() {
      routes.clear();
      requests.length = 0;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

// Requests the app's client has started and not yet finished (answered, failed or
// given up after its retries), and who waits for that count to reach zero.
let requestsInFlight = 0;
let trackedClient: unknown = null;
const quietWaiters = new Set<() => void>();

function requestFinished(): void {
  requestsInFlight -= 1;
  if (requestsInFlight === 0) for (const wake of quietWaiters) wake();
}

/** Counts the requests of the app's client (built afresh for each scripted server). */
function trackClientRequests(): void {
  requestsInFlight = 0;
  trackedClient = ApiClient.dio;
  const { interceptors } = ApiClient.dio;
  interceptors.request.use((config) => {
    requestsInFlight += 1;
    return config;
  });
  // added last, so it sees each request once its retries are over
  interceptors.response.use(
    (response) => {
      requestFinished();
      return response;
    },
    (error: unknown) => {
      requestFinished();
      return Promise.reject(error);
    },
  );
}

// Everything already queued (promise callbacks, I/O callbacks) runs before this resolves.
const drained = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Resolves once every request the app's client has started is finished and its callbacks
 * have run, including requests started meanwhile. Wrap it in act for a rendered screen.
 */
export async function clientQuiet(): Promise<void> {
  if (ApiClient.dio !== trackedClient)
    throw new Error('the app client was rebuilt after the scripted server started');
  for (;;) {
    await drained();
    if (requestsInFlight === 0) {
      await drained();
      if (requestsInFlight === 0) return;
    }
    if (requestsInFlight > 0)
      await new Promise<void>((resolve) => {
        const wake = () => {
          quietWaiters.delete(wake);
          resolve();
        };
        quietWaiters.add(wake);
      });
  }
}

/** An address on which nothing listens (connections are refused). */
export async function refusedUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}
