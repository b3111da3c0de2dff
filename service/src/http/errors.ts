import type { FastifyError, FastifyInstance } from 'fastify';
import { holdsInvalidText } from './text.ts';

/** A refusal with the exact JSON body the app expects. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: Record<string, unknown>,
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof body.detail === 'string' ? body.detail : `HTTP ${statusCode}`);
  }
}

export const notFound = () => new ApiError(404, { detail: '未找到。' });

/** How soon a client may try again after the database was out of reach. */
export const RETRY_AFTER_SECONDS = 5;

export type DatabaseTrouble = 'unreachable' | 'unwritable';

// PostgreSQL SQLSTATEs: the server is going away, starting, out of room or read-only
const PG_UNREACHABLE = new Set(['57P01', '57P02', '57P03', '53300', '58000', '58030']);
const PG_UNWRITABLE = new Set(['53100', '25006']);
// socket errors the pg driver passes on while connecting or mid-query
const NET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
]);
// the pg driver's own errors for a connection it lost or could not make; they carry no code
const PG_CONNECTION_LOST =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed and is not queryable|Query read timeout|timeout expired$)/;

function troubleOf(err: { code?: unknown; message?: unknown }): DatabaseTrouble | null {
  const code = typeof err.code === 'string' ? err.code : '';
  if (code.startsWith('SQLITE_')) {
    // extended codes (SQLITE_IOERR_WRITE, SQLITE_READONLY_DBMOVED…) share their family's prefix
    const family = code.split('_', 2).join('_');
    if (family === 'SQLITE_FULL' || family === 'SQLITE_READONLY') return 'unwritable';
    if (
      family === 'SQLITE_IOERR' ||
      family === 'SQLITE_BUSY' ||
      family === 'SQLITE_LOCKED' ||
      family === 'SQLITE_CANTOPEN' ||
      family === 'SQLITE_PROTOCOL'
    )
      return 'unreachable';
    return null;
  }
  if (PG_UNWRITABLE.has(code)) return 'unwritable';
  if (PG_UNREACHABLE.has(code) || code.startsWith('08') || NET_CODES.has(code))
    return 'unreachable';
  if (!code && typeof err.message === 'string' && PG_CONNECTION_LOST.test(err.message))
    return 'unreachable';
  return null;
}

/**
 * Whether an error means the database cannot be reached or refuses writes (a passing state the
 * client should retry after), rather than a fault in the request or the code.
 */
export function databaseTrouble(err: unknown): DatabaseTrouble | null {
  // wrappers (ours, Kysely's, pg-pool's time-out) keep the driver's error as their cause
  for (let e = err, depth = 0; e && typeof e === 'object' && depth < 5; depth++) {
    const found = troubleOf(e as { code?: unknown; message?: unknown });
    if (found) return found;
    e = (e as { cause?: unknown }).cause;
  }
  return null;
}

export const databaseUnavailable = () =>
  new ApiError(
    503,
    { detail: '服務暫時無法使用，請稍後再試。' },
    { 'Retry-After': String(RETRY_AFTER_SECONDS) },
  );
export const badRequest = (detail: string) => new ApiError(400, { detail });
const invalidText = () => badRequest('文字含有無效字元。');

/**
 * `onDatabaseTrouble` hears of every request the database failed, so health can say so at once
 * instead of at its next probe.
 */
export function installErrorHandling(
  app: FastifyInstance,
  onDatabaseTrouble: (trouble: DatabaseTrouble) => void = () => {},
): void {
  // An empty body with Content-Type application/json is what axios sends for the mark/cancel calls.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    // bodies are read as sent: one compressed would only fail as JSON
    const coding = req.headers['content-encoding'];
    if (coding !== undefined && coding.trim().toLowerCase() !== 'identity')
      return done(new ApiError(415, { detail: '不支援的內容編碼。' }), undefined);
    const text = body as string;
    if (text.trim() === '') return done(null, {});
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return done(new ApiError(400, { detail: 'JSON 格式錯誤。' }), undefined);
    }
    if (holdsInvalidText(parsed)) return done(invalidText(), undefined);
    done(null, parsed);
  });

  // Query and path parameters arrive percent-decoded, so %00 or a lone %ED%A0%80 get here as text
  // too; without an escape in the URL they cannot (the HTTP parser refuses a raw NUL).
  app.addHook('preValidation', (req, _reply, done) => {
    const escaped = req.raw.url?.includes('%') ?? false;
    done(
      escaped && (holdsInvalidText(req.query) || holdsInvalidText(req.params))
        ? invalidText()
        : undefined,
    );
  });

  app.setNotFoundHandler((_req, reply) => {
    reply.code(404).send({ detail: '未找到。' });
  });

  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    if (err instanceof ApiError) {
      reply.code(err.statusCode).headers(err.headers).send(err.body);
      return;
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const detail =
        status === 400
          ? '請求格式錯誤。'
          : status === 413
            ? '請求內容過大。'
            : status === 415
              ? '不支援的內容類型。'
              : err.message;
      reply.code(status).send({ detail });
      return;
    }
    const trouble = databaseTrouble(err);
    if (trouble) {
      onDatabaseTrouble(trouble);
      req.log.warn({ code: (err as { code?: string }).code, trouble }, err.message);
      const refusal = databaseUnavailable();
      reply.code(refusal.statusCode).headers(refusal.headers).send(refusal.body);
      return;
    }
    req.log.error({ err }, 'unhandled error');
    reply.code(500).send({ detail: '服務器內部錯誤' });
  });
}
