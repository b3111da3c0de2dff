import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

export const REQUEST_ID_HEADER = 'x-request-id';

// an id a proxy or the app made is kept when it cannot smuggle anything into a log line or header
const SANE_ID = /^[A-Za-z0-9._:-]{1,64}$/;

// a random prefix per process and a counter: unique across instances, and cheaper than a UUID
const prefix = randomBytes(4).toString('hex');
let counter = 0;

export function newRequestId(): string {
  return `${prefix}-${(++counter).toString(36)}`;
}

/** Fastify's genReqId: the caller's X-Request-Id when it is sane, else a new one. */
export function requestId(req: IncomingMessage): string {
  const given = req.headers[REQUEST_ID_HEADER];
  return typeof given === 'string' && SANE_ID.test(given) ? given : newRequestId();
}

/**
 * One line per answered request, in place of Fastify's two (which hold the URL, whose query or
 * path may carry a statement link's signature): method, the route's pattern, status and
 * milliseconds; the logger adds the request id and the instance. Nothing from headers or bodies.
 */
export class AccessLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    req: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: req.method,
      route: req.routeOptions.url ?? null,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request failed');
    else reply.log.info(line, 'request');
  }
}
