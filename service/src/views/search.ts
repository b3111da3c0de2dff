import { Type } from '@sinclair/typebox';
import type { Config } from '../config.ts';
import type { SearchHit } from '../db/search.ts';
import type { Stores } from '../db/stores.ts';
import { Time } from '../http/schemas.ts';
import { searchKind } from '../db/searchKinds.ts';
import { buildSnippet } from '../search/text.ts';
import { hkIso } from '../time.ts';
import { LruCache } from '../util/lru.ts';

const MAX_RESULTS = 50;
// a document's text never changes under its id (a changed item is indexed anew), so its
// snippet for the same words can be kept
const SNIPPETS = 5000;

export const SearchAnswer = Type.Object({
  query: Type.String(),
  count: Type.Integer(),
  results: Type.Array(
    Type.Object({
      type: Type.String(),
      id: Type.Integer(),
      title: Type.String(),
      description: Type.String(),
      url: Type.String(),
      created_at: Time,
    }),
  ),
});

/** Search answers: everything the viewer may see, each hit with a snippet around its first word. */
export class SearchResults {
  private readonly snippets = new LruCache<string>(SNIPPETS);

  constructor(
    private readonly store: Stores['search'],
    private readonly config: Config,
  ) {}

  private snippet(hit: SearchHit, terms: readonly string[]): string {
    const key = `${hit.id}\u0000${terms.join('\u0000')}`;
    let text = this.snippets.get(key);
    if (text === undefined) {
      text = buildSnippet(hit.body, terms);
      this.snippets.set(key, text);
    }
    return text;
  }

  async search(viewer: number | null, query: string, terms: readonly string[]) {
    const { total, hits } = await this.store.search(viewer, terms, MAX_RESULTS);
    return {
      query,
      count: total,
      results: hits.map((h) => ({
        type: h.kind,
        id: h.item_id,
        title: h.title,
        description: this.snippet(h, terms),
        url: `${this.config.publicBaseUrl}${searchKind(h.kind)?.url(h.item_id) ?? ''}`,
        created_at: hkIso(h.created_at),
      })),
    };
  }
}
