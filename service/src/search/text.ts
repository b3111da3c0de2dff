// Text handling for the search index, shared by both databases: HTML to plain text,
// one normal form for matching, the query rules and the marked snippet.
import { LruCache } from '../util/lru.ts';

const DROPPED_ELEMENTS = /<(script|style|head|template|noscript)\b[^>]*>[\s\S]*?<\/\1\s*>/gi;
const COMMENT = /<!--[\s\S]*?-->/g;
const BLOCK_TAG =
  /<\/?(p|div|br|li|ul|ol|tr|td|th|table|h[1-6]|section|article|header|footer|blockquote|pre|hr)\b[^>]*>/gi;
const TAG = /<\/?[a-zA-Z][^>]*>/g;

const NAMED: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  ensp: ' ',
  emsp: ' ',
  ndash: '–',
  mdash: '—',
  hellip: '…',
  lsquo: '‘',
  rsquo: '’',
  ldquo: '“',
  rdquo: '”',
  middot: '·',
  copy: '©',
  reg: '®',
  yen: '¥',
  pound: '£',
  euro: '€',
};

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      if (
        !Number.isFinite(code) ||
        code <= 0 ||
        code > 0x10ffff ||
        (code >= 0xd800 && code <= 0xdfff)
      )
        return whole;
      return String.fromCodePoint(code);
    }
    return NAMED[name.toLowerCase()] ?? whole;
  });
}

/** The readable text of an HTML fragment, white space collapsed. */
export function htmlToText(html: string): string {
  return decodeEntities(
    html
      .replace(DROPPED_ELEMENTS, ' ')
      .replace(COMMENT, ' ')
      .replace(BLOCK_TAG, ' ')
      .replace(TAG, ''),
  )
    .replace(/\s+/g, ' ')
    .trim();
}

// Normalising is slow per call and texts repeat their characters, so each folding is kept.
const folded = new Map<string, string>();

function foldChar(ch: string): string {
  const code = ch.charCodeAt(0);
  // plain ASCII folds to its lower case alone
  if (code < 0x80) return code >= 65 && code <= 90 ? String.fromCharCode(code + 32) : ch;
  let f = folded.get(ch);
  if (f === undefined) {
    f = ch.normalize('NFKC').toLowerCase();
    if (folded.size < 65536) folded.set(ch, f);
  }
  return f;
}

/** Compatibility forms folded (full-width Latin, ligatures) and lower case, one character at a time. */
export function normalizeText(text: string): string {
  let out = '';
  for (const ch of text) out += foldChar(ch);
  return out;
}

/** What the index matches against: the title and the body, on separate lines. */
export function searchDocument(title: string, body: string): string {
  return `${normalizeText(title)}\n${normalizeText(body)}`;
}

export const MIN_QUERY = 2;
export const MAX_QUERY = 100;

export type ParsedQuery =
  { ok: true; query: string; terms: string[] } | { ok: false; detail: string };

/**
 * The member's text, trimmed, split into words that must each occur somewhere.
 * Nothing in it is syntax: quotes, stars, NEAR, minus signs and brackets are characters to find.
 */
export function parseQuery(raw: unknown): ParsedQuery {
  if (typeof raw !== 'string') return { ok: false, detail: '請提供搜索關鍵字。' };
  const query = raw.trim();
  if (query.length < MIN_QUERY) return { ok: false, detail: '搜索關鍵字長度至少2個字符。' };
  if (query.length > MAX_QUERY) return { ok: false, detail: '搜索關鍵字不可超過100個字符。' };
  const terms = [...new Set(normalizeText(query).split(/\s+/).filter(Boolean))];
  if (terms.length === 0) return { ok: false, detail: '搜索關鍵字長度至少2個字符。' };
  return { ok: true, query, terms };
}

/** The trigram index needs three characters; shorter words are matched by a scan. */
export const INDEXED_TERM = 3;

/** A word of exactly two characters (code points, as the databases count them). */
export function isBigram(term: string): boolean {
  return term.length >= 2 && term.length <= 4 && [...term].length === 2;
}

/** Every distinct pair of neighbouring characters in a folded document. */
export function bigrams(document: string): string[] {
  const chars = [...document];
  const pairs = new Set<string>();
  for (let i = 0; i + 1 < chars.length; i++) pairs.add(chars[i]! + chars[i + 1]!);
  return [...pairs];
}

/** A full-text phrase that matches the word literally. */
export function ftsPhrase(term: string): string {
  return `"${term.replace(/"/g, '""')}"`;
}

/** A LIKE pattern (escape character "\") that matches the word anywhere. */
export function likePattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const ESCAPED: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPED[c]!);
}

export interface SnippetOptions {
  /** Characters kept before the first hit. */
  before?: number;
  /** Characters in the whole snippet. */
  length?: number;
}

/**
 * A short piece of the text around the first hit, escaped, with every occurrence of the
 * words inside it marked by <em>. Without a hit it is the start of the text.
 */
export function buildSnippet(
  text: string,
  terms: readonly string[],
  opts: SnippetOptions = {},
  /** `foldedInPlace(text)`, when already known */
  aligned = foldedInPlace(text),
): string {
  if (aligned !== null)
    return cut(
      aligned,
      text.length,
      (a, b) => text.slice(a, b),
      (at) => at,
      terms,
      opts,
    );
  const chars = [...text];
  // start offset of each character's folded form in the folded text
  const starts = new Array<number>(chars.length + 1);
  let foldedText = '';
  for (let i = 0; i < chars.length; i++) {
    starts[i] = foldedText.length;
    foldedText += foldChar(chars[i]);
  }
  starts[chars.length] = foldedText.length;
  const charAt = (offset: number): number => {
    let lo = 0;
    let hi = chars.length;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid] <= offset) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  };
  return cut(foldedText, chars.length, (a, b) => chars.slice(a, b).join(''), charAt, terms, opts);
}

/**
 * The folded text when each UTF-16 unit of the text folds to exactly one (most texts: the
 * folded offsets are then the text's own), else null.
 */
export function foldedInPlace(text: string): string | null {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdfff) return null;
    const f = foldChar(text[i]!);
    if (f.length !== 1) return null;
    out += f;
  }
  return out;
}

/**
 * The snippet of `count` characters, found in their folded text: `charAt` maps its offsets
 * back, `piece` gives the characters from one to before another.
 */
function cut(
  foldedText: string,
  count: number,
  piece: (from: number, to: number) => string,
  charAt: (offset: number) => number,
  terms: readonly string[],
  opts: SnippetOptions,
): string {
  const before = opts.before ?? 24;
  const length = opts.length ?? 110;
  const marked = new Uint8Array(count);
  let first = -1;
  for (const term of terms) {
    if (!term) continue;
    for (let at = foldedText.indexOf(term); at >= 0; at = foldedText.indexOf(term, at + 1)) {
      const from = charAt(at);
      const to = charAt(at + term.length - 1);
      for (let i = from; i <= to; i++) marked[i] = 1;
      if (first < 0 || from < first) first = from;
    }
  }

  let start = first < 0 ? 0 : Math.max(0, first - before);
  const end = Math.min(count, start + length);
  if (end - start < length) start = Math.max(0, end - length);
  let out = start > 0 ? '…' : '';
  // a run of marked or unmarked characters at a time
  for (let from = start; from < end;) {
    let to = from + 1;
    while (to < end && marked[to] === marked[from]) to++;
    const text = escapeHtml(piece(from, to));
    out += marked[from] ? `<em>${text}</em>` : text;
    from = to;
  }
  if (end < count) out += '…';
  return out;
}

/**
 * Snippets already cut, per document and words. SQLite may give a changed item its old
 * document id back, so a kept snippet counts only for the body it was cut from.
 */
export class SnippetCache {
  readonly #kept: LruCache<{ body: string; text: string }>;
  /** each body's folding, for the bodies that come back with other words */
  readonly #folds: LruCache<{ aligned: string | null }>;

  constructor(capacity = 5000) {
    this.#kept = new LruCache(capacity);
    this.#folds = new LruCache(capacity);
  }

  cut(id: number, body: string, terms: readonly string[]): string {
    const key = `${id}\u0000${terms.join('\u0000')}`;
    const kept = this.#kept.get(key);
    if (kept?.body === body) return kept.text;
    let fold = this.#folds.get(body);
    if (!fold) {
      fold = { aligned: foldedInPlace(body) };
      this.#folds.set(body, fold);
    }
    const text = buildSnippet(body, terms, {}, fold.aligned);
    this.#kept.set(key, { body, text });
    return text;
  }
}
