import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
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

/**
 * Cross-origin reads from the web app's origins. Preflights are answered by @fastify/cors, in a
 * scope of their own; every other request gets the headers a browser reads (Vary: Origin, and
 * the origin with the exposed headers when it is allowed) from one plain hook, since the
 * plugin's per-request work costs more than the rest of a kept answer's hooks together.
 */
export async function installCors(app: FastifyInstance, config: Config): Promise<void> {
  // an origin of "*" allows every one, with nothing to vary on
  const any = config.corsOrigins.includes('*');
  const allowed = new Set(config.corsOrigins);
  // lower-case names, for the reason the answer-headers hook gives
  app.addHook('onRequest', (req, reply, done) => {
    if (req.method === 'OPTIONS') return done();
    if (any) reply.header('access-control-allow-origin', '*');
    else {
      reply.header('vary', 'Origin');
      const origin = req.headers.origin;
      // a browser reads the exposed headers only from an answer its origin may read; the app on
      // a phone sends no origin at all
      if (origin === undefined || !allowed.has(origin)) return done();
      reply.header('access-control-allow-origin', origin);
    }
    reply.header('access-control-expose-headers', EXPOSED_HEADERS);
    done();
  });
  // the plugin's hook then runs for its own OPTIONS route only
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
