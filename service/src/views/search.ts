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
// snippets for the same document and words are kept; SQLite may give a changed item its old
// document id back, so a kept snippet counts only for the body it was cut from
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
  private readonly snippets = new LruCache<{ body: string; text: string }>(SNIPPETS);

  constructor(
    private readonly store: Stores['search'],
    private readonly config: Config,
  ) {}

  private snippet(hit: SearchHit, terms: readonly string[]): string {
    const key = `${hit.id}\u0000${terms.join('\u0000')}`;
    const kept = this.snippets.get(key);
    if (kept?.body === hit.body) return kept.text;
    const text = buildSnippet(hit.body, terms);
    this.snippets.set(key, { body: hit.body, text });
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
