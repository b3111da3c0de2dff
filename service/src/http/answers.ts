import crypto from 'node:crypto';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyHttpOptions,
} from 'fastify';
import type { Config } from '../config.ts';
import { newRequestId } from './access.ts';
import { corsHeaders, EXPOSED_HEADERS } from './cors.ts';
import { chosenEncoding, compress, COMPRESS_FROM_BYTES, compressible } from './compression.ts';

// Every answer carries the same headers and the same error shape ({"detail": text}),
// whether a route, Fastify's router or Node's HTTP parser produced it.

const SIGN_IN_PATH = '/api/auth-token/';

function allowedOrigin(config: Config, origin: string | undefined): string | null {
  return origin && config.corsOrigins.includes(origin) ? origin : null;
}

/** Member data and tokens are never kept by a browser or a proxy; public answers are revalidated. */
export function cachePolicy(url: string, hasAuthorization: boolean): string | null {
  if (!url.startsWith('/api/')) return null;
  if (hasAuthorization || url.startsWith(SIGN_IN_PATH)) return 'no-store';
  return 'no-cache';
}

function baseHeaders(config: Config, url: string, origin: string | undefined, auth: boolean) {
  const headers: Record<string, string> = { 'X-Content-Type-Options': 'nosniff' };
  const cache = cachePolicy(url, auth);
  if (cache) headers['Cache-Control'] = cache;
  const allowed = allowedOrigin(config, origin);
  headers.Vary = 'Origin';
  if (allowed) {
    headers['Access-Control-Allow-Origin'] = allowed;
    headers['Access-Control-Expose-Headers'] = EXPOSED_HEADERS;
  }
  return headers;
}

// list answers are often the same Buffer, kept by the route, sent again
const bufferEtags = new WeakMap<Buffer, string>();

function etagOf(payload: string | Buffer): string {
  if (typeof payload !== 'string') {
    const kept = bufferEtags.get(payload);
    if (kept) return kept;
  }
  const etag = `"${crypto.createHash('sha1').update(payload).digest('base64url')}"`;
  if (typeof payload !== 'string') bufferEtags.set(payload, etag);
  return etag;
}

function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((t) => t.trim().replace(/^W\//, '') === etag);
}

function frameworkErrorDetail(code: string | undefined): { status: number; detail: string } {
  switch (code) {
    case 'FST_ERR_BAD_URL':
      return { status: 400, detail: '請求網址格式錯誤。' };
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return { status: 414, detail: '請求網址過長。' };
    default:
      return { status: 500, detail: '服務器內部錯誤' };
  }
}

function clientErrorDetail(code: string | undefined): { status: number; detail: string } {
  switch (code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
    case 'HPE_HEADER_TIMEOUT':
      return { status: 408, detail: '請求逾時。' };
    case 'HPE_HEADER_OVERFLOW':
      return { status: 431, detail: '請求標頭過大。' };
    case 'HPE_URI_TOO_LONG':
      return { status: 414, detail: '請求網址過長。' };
    default:
      return { status: 400, detail: '請求格式錯誤。' };
  }
}

/** The parts of a request line and headers that arrived before the parser gave up. */
function sniffRequest(raw: Buffer | undefined): { url: string; origin?: string; auth: boolean } {
  const text = raw ? raw.subarray(0, 16 * 1024).toString('latin1') : '';
  const url = /^[A-Z]+ (\S+)/.exec(text)?.[1] ?? '/';
  const origin = /\r\norigin:[ \t]*([^\r\n]*)\r\n/i.exec(text)?.[1]?.trim();
  return { url, origin, auth: /\r\nauthorization:/i.test(text) };
}

/** Time-outs, connection handling and framework-error answers for the Fastify constructor. */
export function serverOptions(config: Config): Partial<FastifyHttpOptions<Server>> {
  const limits = config.http;
  return {
    // a body or a header block that trickles in is cut once this has passed since the request began
    requestTimeout: limits.requestTimeoutMs,
    // an open socket with nothing moving on it either way
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      // how often Node looks for requests past their time-outs (30 s by default)
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
    },
    frameworkErrors(error: FastifyError, req: FastifyRequest, reply: FastifyReply) {
      const { status, detail } = frameworkErrorDetail(error.code);
      reply
        .code(status)
        .headers(
          baseHeaders(config, req.raw.url ?? '/', req.headers.origin, !!req.headers.authorization),
        )
        .header('X-Request-Id', req.id)
        .type('application/json; charset=utf-8')
        .send(JSON.stringify({ detail }));
    },
    clientErrorHandler(error, socket: Socket) {
      const err = error as unknown as NodeJS.ErrnoException & { rawPacket?: Buffer };
      if (err.code === 'ECONNRESET' || socket.destroyed) return;
      const inFlight = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })
        ._httpMessage;
      if (socket.writable && !inFlight?.headersSent) {
        const { status, detail } = clientErrorDetail(err.code);
        const sniffed = sniffRequest(err.rawPacket);
        const body = JSON.stringify({ detail });
        const headers = {
          ...baseHeaders(config, sniffed.url, sniffed.origin, sniffed.auth),
          // the request line may not have arrived, so nothing says this answer is public
          'Cache-Control': 'no-store',
          // no request was read, so no id was given or made for it
          'X-Request-Id': newRequestId(),
          'Content-Type': 'application/json; charset=utf-8',
          'Content-Length': String(Buffer.byteLength(body)),
          Connection: 'close',
        };
        const head = Object.entries(headers)
          .map(([k, v]) => `${k}: ${v}\r\n`)
          .join('');
        socket.write(`HTTP/1.1 ${status} ${statusText(status)}\r\n${head}\r\n${body}`);
      }
      socket.destroy();
    },
  };
}

function statusText(status: number): string {
  return (
    {
      400: 'Bad Request',
      408: 'Request Timeout',
      414: 'URI Too Long',
      431: 'Request Header Fields Too Large',
    }[status] ?? 'Error'
  );
}

/** Set while the server closes: answers then end their connection. */
export interface Closing {
  draining: boolean;
}

/**
 * Headers on every routed answer (the cross-origin ones but on preflights), ETag with
 * conditional GET for JSON read answers, and compression for clients that accept it; while
 * `closing.draining`, Connection: close.
 */
export function installAnswerHeaders(app: FastifyInstance, closing: Closing, config: Config): void {
  const cors = corsHeaders(config);
  // a plain callback rather than an async function, and one hook for all of it: this runs on
  // every answer. Names in lower case, as Fastify stores and sends them: it lower-cases each
  // name it is given, and one that comes back unchanged is the interned literal, cheaper to store
  app.addHook('onSend', (req, reply, payload, done) => {
    // the preflight plugin sets its own
    if (req.method !== 'OPTIONS') cors(req, reply);
    if (closing.draining) reply.header('connection', 'close');
    const url = req.raw.url ?? '/';
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-request-id', req.id);
    const cache = cachePolicy(url, !!req.headers.authorization);
    if (cache) reply.header('cache-control', cache);
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    if (
      (req.method === 'GET' || req.method === 'HEAD') &&
      reply.statusCode === 200 &&
      url.startsWith('/api/')
    ) {
      // of the answer as it is, whatever coding it then goes in
      const etag = etagOf(payload);
      reply.header('etag', etag);
      if (matchesEtag(req.headers['if-none-match'], etag)) {
        reply.code(304);
        reply.removeHeader('Content-Length');
        return done(null, '');
      }
    }
    const encoding = chosenEncoding(req.headers['accept-encoding']);
    if (
      encoding === null ||
      Buffer.byteLength(payload) < COMPRESS_FROM_BYTES ||
      reply.statusCode === 206 ||
      reply.hasHeader('content-encoding') ||
      !compressible(String(reply.getHeader('content-type') ?? ''))
    )
      return done(null, payload);
    compress(payload, encoding, (error, out) => {
      if (error) return done(error);
      const vary = reply.getHeader('vary');
      reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
      reply.header('content-encoding', encoding);
      reply.header('content-length', out!.length);
      done(null, out);
    });
  });
}
