import type { FastifyInstance } from 'fastify';
import { badRequest } from '../http/errors.ts';
import type { AppContext } from '../http/context.ts';
import { searchKind } from '../db/searchKinds.ts';
import { buildSnippet, parseQuery } from '../search/text.ts';
import { hkIso } from '../time.ts';
import { LruCache } from '../util/lru.ts';
import type { SearchHit } from '../db/search.ts';

const MAX_RESULTS = 50;
// a document's text never changes under its id (a changed item is indexed anew), so its
// snippet for the same words can be kept
const SNIPPETS = 5000;

export default async function searchRoutes(app: FastifyInstance, ctx: AppContext) {
  const { guards, stores } = ctx;
  const snippets = new LruCache<string>(SNIPPETS);
  const snippet = (hit: SearchHit, terms: readonly string[]) => {
    const key = `${hit.id}\u0000${terms.join('\u0000')}`;
    let text = snippets.get(key);
    if (text === undefined) {
      text = buildSnippet(hit.body, terms);
      snippets.set(key, text);
    }
    return text;
  };

  // Everything the caller may see: guests the public kinds, members also their own notifications.
  app.get<{ Querystring: { q?: unknown } }>(
    '/api/search/search/',
    { onRequest: guards.guestOrMember },
    async (req) => {
      const parsed = parseQuery(req.query.q);
      if (!parsed.ok) throw badRequest(parsed.detail);
      const viewer = req.member?.id ?? null;
      const { total, hits } = await stores.search.search(viewer, parsed.terms, MAX_RESULTS);
      return {
        query: parsed.query,
        count: total,
        results: hits.map((h) => ({
          type: h.kind,
          id: h.item_id,
          title: h.title,
          description: snippet(h, parsed.terms),
          url: `${ctx.config.publicBaseUrl}${searchKind(h.kind)?.url(h.item_id) ?? ''}`,
          created_at: hkIso(h.created_at),
        })),
      };
    },
  );
}
