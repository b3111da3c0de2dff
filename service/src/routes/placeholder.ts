import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ApiError, notFound } from '../http/errors.ts';
import { Digits } from '../http/schemas.ts';
import { refusals } from '../http/validation.ts';
import { RenderPool, RenderQueueFull } from '../images/render_pool.ts';
import { LruCache } from '../util/lru.ts';
import type { AppContext } from '../http/context.ts';

// The app asks for 800×400 covers and 600×300 inline pictures; a little room above that,
// but nothing that makes one request cost a large share of a core.
const MAX_SIDE = 1200;
const MAX_PIXELS = 1200 * 800;
const MAX_KEY = 64;

const Side = Digits('^[0-9]{1,4}$', MAX_SIDE);
const Size = Type.Object({ w: Side, h: Side });
// any text picks the picture; sent more than once, the first counts
const Pick = Type.Object({
  random: Type.Optional(Type.Union([Type.String(), Type.Array(Type.String())])),
});

type Entry = { png: Buffer; etag: string };

/** "/800/400?random=7": the picture the app asks for when an activity has no cover. */
export default async function placeholderRoutes(scope: FastifyInstance, _ctx: AppContext) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const cache = new LruCache<Entry>(200);
  // the same picture asked for many times at once is drawn once
  const drawing = new Map<string, Promise<Entry>>();
  const pool = new RenderPool(2, 64);
  app.addHook('onClose', () => pool.close());

  const draw = (width: number, height: number, key: string, cacheKey: string) => {
    let pending = drawing.get(cacheKey);
    if (!pending) {
      pending = pool
        .render(width, height, key)
        .then((png) => {
          const entry = {
            png,
            etag: `"${crypto.createHash('sha1').update(png).digest('base64url')}"`,
          };
          cache.set(cacheKey, entry);
          return entry;
        })
        .finally(() => drawing.delete(cacheKey));
      drawing.set(cacheKey, pending);
    }
    return pending;
  };

  app.get(
    '/:w/:h',
    {
      schema: { params: Size, querystring: Pick },
      schemaErrorFormatter: refusals({ params: notFound }),
    },
    async (req, reply) => {
      const { w: width, h: height } = req.params;
      if (width * height > MAX_PIXELS) throw notFound();
      const random = req.query.random ?? '';
      const key = (Array.isArray(random) ? (random[0] ?? '') : random).slice(0, MAX_KEY);
      const cacheKey = `${width}x${height}:${key}`;
      let entry = cache.get(cacheKey);
      if (!entry) {
        try {
          entry = await draw(width, height, key, cacheKey);
        } catch (err) {
          if (!(err instanceof RenderQueueFull)) throw err;
          throw new ApiError(503, { detail: '服務暫時繁忙，請稍後再試。' }, { 'Retry-After': '1' });
        }
      }
      reply.header('Cache-Control', 'public, max-age=86400, immutable').header('ETag', entry.etag);
      if (req.headers['if-none-match'] === entry.etag) return reply.code(304).send();
      reply.type('image/png');
      return entry.png;
    },
  );
}
