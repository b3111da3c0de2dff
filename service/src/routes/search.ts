/*
 * Answers a search over what the caller may see. The raw text is parsed first, and only a query
 * that parses reaches SearchResults, together with the caller's member id.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { badRequest } from '../http/errors.ts';
import type { AppContext } from '../http/context.ts';
import { refusals } from '../http/validation.ts';
import { parseQuery } from '../search/text.ts';
import { SearchAnswer, SearchResults } from '../views/search.ts';

export default async function searchRoutes(scope: FastifyInstance, ctx: AppContext) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const results = new SearchResults(ctx.stores.search, ctx.config);

  // Everything the caller may see: guests the public kinds, members also their own notifications.
  app.get(
    '/api/search/search/',
    {
      onRequest: ctx.guards.guestOrMember,
      schema: {
        querystring: Type.Object({ q: Type.Optional(Type.String()) }),
        response: { 200: SearchAnswer },
      },
      // the words sent twice (?q=a&q=b) are no query
      schemaErrorFormatter: refusals({ querystring: () => badRequest('請提供搜索關鍵字。') }),
    },
    async (req) => {
      // A request without q passes the schema as undefined, so the parser has to deal with it. Its
      // detail text becomes the body of the 400.
      const parsed = parseQuery(req.query.q);
      if (!parsed.ok) throw badRequest(parsed.detail);
      // A null id stands for a guest; the results depend on it, so it must come from the guard and
      // not from the query.
      return results.search(req.member?.id ?? null, parsed.query, parsed.terms);
    },
  );
}
