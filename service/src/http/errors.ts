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
export const badRequest = (detail: string) => new ApiError(400, { detail });
const invalidText = () => badRequest('文字含有無效字元。');

export function installErrorHandling(app: FastifyInstance): void {
  // An empty body with Content-Type application/json is what axios sends for the mark/cancel calls.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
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
    req.log.error({ err }, 'unhandled error');
    reply.code(500).send({ detail: '服務器內部錯誤' });
  });
}
