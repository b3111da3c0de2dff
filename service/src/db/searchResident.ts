// The search index of one revision held in memory: every document in rank order (newest
// first), each word's matches as a bit per document, so counting all matches of a broad word and
// picking the top page costs a few passes over 32-bit words instead of sorting rows.
import type { SearchHit, SearchPage } from './search.ts';
import type { SearchAudience } from '../search/items.ts';
import { LruCache } from '../util/lru.ts';

export interface ResidentRow extends SearchHit {
  audience: SearchAudience;
  title_key: string;
  document: string;
}

type SearchRow = Omit<ResidentRow, 'document'>;

interface Matches {
  /** documents holding the word */
  anywhere: Uint32Array;
  /** documents holding it in the title */
  title: Uint32Array;
}

// bit sets over 10,000 documents are 1.25 KB each: a few thousand words stay well bounded
const WORDS = 2000;

export class ResidentIndex {
  /** the index revision the rows were read at (or after) */
  readonly revision: number;
  readonly #rows: SearchRow[];
  /** every folded document, in rank order, each followed by a line break */
  readonly #text: string;
  /** where each document starts in the text, and where the text ends */
  readonly #starts: Int32Array;
  readonly #public: Uint32Array;
  readonly #members: Uint32Array;
  /** per member, the places of the documents meant for them */
  readonly #targets = new Map<number, number[]>();
  readonly #words = new LruCache<Matches>(WORDS);

  constructor(
    revision: number,
    rows: ResidentRow[],
    audience: readonly { document_id: number; user_id: number }[],
  ) {
    this.revision = revision;
    // the order every answer lists hits in, after title hits first
    const ranked = [...rows].sort((a, b) => b.created_at - a.created_at || b.id - a.id);
    this.#starts = new Int32Array(ranked.length + 1);
    let at = 0;
    ranked.forEach((row, i) => {
      this.#starts[i] = at;
      at += row.document.length + 1;
    });
    this.#starts[ranked.length] = at;
    this.#text = ranked.map((row) => `${row.document}\n`).join('');
    this.#rows = ranked.map(({ document: _, ...row }) => row);
    this.#public = this.#set();
    this.#members = this.#set();
    const place = new Map<number, number>();
    this.#rows.forEach((row, i) => {
      place.set(row.id, i);
      if (row.audience === 'public') mark(this.#public, i);
      if (row.audience !== 'targets') mark(this.#members, i);
    });
    for (const { document_id, user_id } of audience) {
      const i = place.get(document_id);
      if (i === undefined || this.#rows[i]!.audience !== 'targets') continue;
      const list = this.#targets.get(user_id) ?? [];
      list.push(i);
      this.#targets.set(user_id, list);
    }
  }

  get size(): number {
    return this.#rows.length;
  }

  #set(): Uint32Array {
    return new Uint32Array((this.#rows.length + 31) >>> 5);
  }

  #matches(term: string): Matches {
    let m = this.#words.get(term);
    if (!m) {
      m = { anywhere: this.#set(), title: this.#set() };
      const found = (i: number) => {
        mark(m!.anywhere, i);
        if (this.#rows[i]!.title_key.includes(term)) mark(m!.title, i);
      };
      const starts = this.#starts;
      if (term && !term.includes('\n')) {
        // one pass over all the text: a word without a line break never runs from one
        // document into the next; after a hit, the search goes on from the next document
        let i = 0;
        for (
          let at = this.#text.indexOf(term);
          at >= 0;
          at = this.#text.indexOf(term, starts[i]!)
        ) {
          while (starts[i + 1]! <= at) i++;
          found(i++);
        }
      } else
        for (let i = 0; i < this.#rows.length; i++)
          if (this.#text.slice(starts[i]!, starts[i + 1]! - 1).includes(term)) found(i);
      this.#words.set(term, m);
    }
    return m;
  }

  /**
   * What the viewer may see (a guest is `null`: public items only) holding every term: title
   * hits first, then newest; `total` counts all of them.
   */
  search(viewer: number | null, terms: readonly string[], limit: number): SearchPage {
    const member = viewer ?? 0;
    const found = (member > 0 ? this.#members : this.#public).slice();
    if (member > 0) for (const i of this.#targets.get(member) ?? []) mark(found, i);
    const inTitle = this.#set().fill(~0);
    for (const term of terms) {
      const m = this.#matches(term);
      for (let w = 0; w < found.length; w++) {
        found[w]! &= m.anywhere[w]!;
        inTitle[w]! &= m.title[w]!;
      }
    }
    let total = 0;
    for (let w = 0; w < found.length; w++) {
      inTitle[w]! &= found[w]!;
      total += ones(found[w]!);
    }
    const hits: SearchHit[] = [];
    const take = (bits: Uint32Array, except?: Uint32Array) => {
      for (let w = 0; w < bits.length && hits.length < limit; w++) {
        let word = except ? bits[w]! & ~except[w]! : bits[w]!;
        while (word !== 0 && hits.length < limit) {
          const low = word & -word;
          hits.push(hit(this.#rows[(w << 5) + 31 - Math.clz32(low)]!));
          word ^= low;
        }
      }
    };
    take(inTitle);
    take(found, inTitle);
    return { total, hits };
  }

  /** A close estimate of the memory the index holds, in bytes. */
  bytes(): number {
    // V8 keeps a string one byte a character when every character fits, else two
    const text = (s: string) => s.length * (/[\u0100-\uffff]/.test(s) ? 2 : 1) + 16;
    let total = this.#public.byteLength * 2;
    for (const r of this.#rows)
      // the row object and its fields, its string headers, its place in the array
      total += 120 + text(r.kind) + text(r.title) + text(r.body) + text(r.title_key);
    total += text(this.#text) + this.#starts.byteLength;
    for (const list of this.#targets.values()) total += 40 + list.length * 8;
    return total + this.#words.size * (2 * this.#public.byteLength + 200);
  }
}

function mark(bits: Uint32Array, i: number): void {
  bits[i >>> 5]! |= 1 << (i & 31);
}

function ones(word: number): number {
  let v = word - ((word >>> 1) & 0x55555555);
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return (((v + (v >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

function hit(r: SearchRow): SearchHit {
  return {
    id: r.id,
    kind: r.kind,
    item_id: r.item_id,
    title: r.title,
    body: r.body,
    created_at: r.created_at,
  };
}
