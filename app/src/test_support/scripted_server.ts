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
    ApiClient.reset();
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

/** An address on which nothing listens (connections are refused). */
export async function refusedUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}
