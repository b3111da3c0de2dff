/*
 * Turns what the search store finds for a viewer into the body described by SearchAnswer. The
 * viewer and terms go to the store unchanged, and each hit comes back with a full URL and a
 * formatted time.
 */
import { Type } from '@sinclair/typebox';
import type { Config } from '../config.ts';
import type { Stores } from '../db/stores.ts';
import { Time } from '../http/schemas.ts';
import { searchKind } from '../db/searchKinds.ts';
import { hkIso } from '../time.ts';

const MAX_RESULTS = 50;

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
  constructor(
    private readonly store: Stores['search'],
    private readonly config: Config,
  ) {}

  async search(viewer: number | null, query: string, terms: readonly string[]) {
    // The count sent out is the store's total, not the number of hits. A hit whose kind searchKind
    // does not know gets the bare base URL, as its path falls back to nothing.
    const { total, hits } = await this.store.search(viewer, terms, MAX_RESULTS);
    return {
      query,
      count: total,
      results: hits.map((h) => ({
        type: h.kind,
        id: h.item_id,
        title: h.title,
        description: h.snippet,
        url: `${this.config.publicBaseUrl}${searchKind(h.kind)?.url(h.item_id) ?? ''}`,
        created_at: hkIso(h.created_at),
      })),
    };
  }
}
