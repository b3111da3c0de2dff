/*
 * Turns the JSON of a global search answer into read-only objects, the response decoding its hits
 * one by one through the hit's own decoder. The field readers from ./json do the checking. Only a
 * hit can be written back to JSON.
 */
import type { DateTime } from '../utils/date_time';
import { asList, asObject, int, optDateTime, text, type JsonObject } from './json';

/** One hit of the global search. */
export class GlobalSearchResult {
  constructor(
    readonly type: string,
    readonly id: number,
    readonly title: string,
    /** HTML: a snippet whose marks the service escaped and added. */
    readonly description: string,
    readonly url: string,
    readonly createdAt: DateTime | null,
  ) {}

  /**
   * Must not use `this`: GlobalSearchResponse hands it to asList as a bare function.
   */
  static fromJson(value: unknown): GlobalSearchResult {
    const json = asObject(value, 'result');
    return new GlobalSearchResult(
      text(json, 'type'),
      int(json, 'id'),
      text(json, 'title'),
      text(json, 'description'),
      text(json, 'url'),
      optDateTime(json, 'created_at'),
    );
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      type: this.type,
      id: this.id,
      title: this.title,
      description: this.description,
      url: this.url,
    };
    // A hit without a time leaves the key out instead of writing null.
    if (this.createdAt) json.created_at = this.createdAt.toIso8601String();
    return json;
  }
}

export class GlobalSearchResponse {
  constructor(
    readonly query: string,
    readonly count: number,
    readonly results: readonly GlobalSearchResult[],
  ) {}

  static fromJson(value: unknown): GlobalSearchResponse {
    const json = asObject(value, 'response');
    // `== null` covers both a missing and a null list, giving no hits. The count is taken as sent
    // and isn't compared with the list's length.
    return new GlobalSearchResponse(
      text(json, 'query'),
      int(json, 'count'),
      json.results == null ? [] : asList(json.results, GlobalSearchResult.fromJson, 'results'),
    );
  }
}
