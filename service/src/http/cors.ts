import cors from '@fastify/cors';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';

const ALLOWED_HEADERS = [
  'Content-Type',
  'Authorization',
  'Accept',
  'User-Agent',
  'Cache-Control',
  'Range',
];
export const EXPOSED_HEADERS = 'Retry-After, X-Request-Id';

type CorsHeaders = (req: FastifyRequest, reply: FastifyReply) => void;

/**
 * The headers a browser reads on every answer but a preflight (Vary: Origin, and the origin
 * with the exposed headers when it is allowed), set by the answer-headers hook: the plugin's
 * per-request work costs more than the rest of a kept answer's hooks together.
 */
export function corsHeaders(config: Config): CorsHeaders {
  // an origin of "*" allows every one, with nothing to vary on
  const any = config.corsOrigins.includes('*');
  const allowed = new Set(config.corsOrigins);
  // lower-case names, for the reason the answer-headers hook gives
  return (req, reply) => {
    if (any) reply.header('access-control-allow-origin', '*');
    else {
      reply.header('vary', 'Origin');
      const origin = req.headers.origin;
      // a browser reads the exposed headers only from an answer its origin may read; the app on
      // a phone sends no origin at all
      if (origin === undefined || !allowed.has(origin)) return;
      reply.header('access-control-allow-origin', origin);
    }
    reply.header('access-control-expose-headers', EXPOSED_HEADERS);
  };
}

/** Preflights, answered by @fastify/cors in a scope of their own (its hook runs for them only). */
export async function installPreflights(app: FastifyInstance, config: Config): Promise<void> {
  await app.register(async (preflights) => {
    await preflights.register(cors, {
      origin: config.corsOrigins,
      methods: ['GET', 'POST', 'OPTIONS'],
      allowedHeaders: ALLOWED_HEADERS,
      exposedHeaders: EXPOSED_HEADERS,
      maxAge: 600,
    });
  });
}
