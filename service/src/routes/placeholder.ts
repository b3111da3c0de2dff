import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { notFound } from '../http/errors.ts';
import { renderPlaceholder } from '../images/placeholder.ts';
import { LruCache } from '../util/lru.ts';
import type { AppContext } from '../http/context.ts';

const MAX_SIDE = 2000;

function side(text: string): number | null {
  if (!/^\d{1,4}$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 && n <= MAX_SIDE ? n : null;
}

/** "/800/400?random=7": the picture the app asks for when an activity has no cover. */
export default async function placeholderRoutes(app: FastifyInstance, _ctx: AppContext) {
  const cache = new LruCache<{ png: Buffer; etag: string }>(200);

  app.get<{ Params: { w: string; h: string }; Querystring: Record<string, unknown> }>(
    '/:w/:h',
    async (req, reply) => {
      const width = side(req.params.w);
      const height = side(req.params.h);
      if (width === null || height === null) throw notFound();
      const random = req.query.random;
      const key = (
        typeof random === 'string' ? random : Array.isArray(random) ? String(random[0]) : ''
      ).slice(0, 64);
      const cacheKey = `${width}x${height}:${key}`;
      let entry = cache.get(cacheKey);
      if (!entry) {
        const png = renderPlaceholder(width, height, key);
        entry = { png, etag: `"${crypto.createHash('sha1').update(png).digest('base64url')}"` };
        cache.set(cacheKey, entry);
      }
      reply.header('Cache-Control', 'public, max-age=86400, immutable').header('ETag', entry.etag);
      if (req.headers['if-none-match'] === entry.etag) return reply.code(304).send();
      reply.type('image/png');
      return entry.png;
    },
  );
}
