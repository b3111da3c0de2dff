import type { FastifyError, FastifyInstance } from 'fastify';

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

export function installErrorHandling(app: FastifyInstance): void {
  // An empty body with Content-Type application/json is what axios sends for the mark/cancel calls.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = body as string;
    if (text.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ApiError(400, { detail: 'JSON 格式錯誤。' }), undefined);
    }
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
