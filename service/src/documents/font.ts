import fs from 'node:fs';
import { createRequire } from 'node:module';
import zlib from 'node:zlib';

// Noto Sans TC's Traditional Chinese subset (with Latin) from @fontsource. It ships as WOFF;
// fontkit reads WOFF tables lazily and slowly, so it is unpacked once into a plain sfnt.

function woffToSfnt(woff: Buffer): Buffer {
  if (woff.readUInt32BE(0) !== 0x774f4646) throw new Error('not a WOFF font');
  const flavor = woff.readUInt32BE(4);
  const numTables = woff.readUInt16BE(12);
  const tables: TableEntry[] = [];
  for (let i = 0; i < numTables; i++) {
    const o = 44 + i * 20;
    const offset = woff.readUInt32BE(o + 4);
    const compLength = woff.readUInt32BE(o + 8);
    const origLength = woff.readUInt32BE(o + 12);
    const raw = woff.subarray(offset, offset + compLength);
    const data = compLength < origLength ? zlib.inflateSync(raw) : Buffer.from(raw);
    if (data.length !== origLength) throw new Error('corrupt WOFF table');
    tables.push({ tag: woff.toString('latin1', o, o + 4), data });
  }
  // Without substitution and positioning tables every glyph drawn is one the character map
  // names: pdf-lib writes the text map (ToUnicode) from the character map alone, so a
  // ligature or contextual form would copy and search as nonsense and be spaced wrongly.
  return writeTables(
    flavor,
    tables.filter((t) => t.tag !== 'GSUB' && t.tag !== 'GPOS'),
  );
}

let cached: Buffer | null = null;

/** The CJK font's bytes; pdf-lib embeds only the glyphs a document uses. */
export function cjkFontBytes(): Buffer {
  if (!cached) {
    const require = createRequire(import.meta.url);
    const file =
      require.resolve('@fontsource/noto-sans-tc/files/noto-sans-tc-chinese-traditional-400-normal.woff');
    cached = woffToSfnt(fs.readFileSync(file));
  }
  return cached;
}

interface TableEntry {
  tag: string;
  data: Buffer;
}

function readTables(sfnt: Buffer): { flavor: number; tables: TableEntry[] } {
  const flavor = sfnt.readUInt32BE(0);
  const count = sfnt.readUInt16BE(4);
  const tables: TableEntry[] = [];
  for (let i = 0; i < count; i++) {
    const o = 12 + i * 16;
    const offset = sfnt.readUInt32BE(o + 8);
    const length = sfnt.readUInt32BE(o + 12);
    tables.push({
      tag: sfnt.toString('latin1', o, o + 4),
      data: sfnt.subarray(offset, offset + length),
    });
  }
  return { flavor, tables };
}

function writeTables(flavor: number, tables: TableEntry[]): Buffer {
  const n = tables.length;
  let pow = 1;
  let log = 0;
  while (pow * 2 <= n) {
    pow *= 2;
    log++;
  }
  const header = Buffer.alloc(12 + 16 * n);
  header.writeUInt32BE(flavor, 0);
  header.writeUInt16BE(n, 4);
  header.writeUInt16BE(pow * 16, 6);
  header.writeUInt16BE(log, 8);
  header.writeUInt16BE(n * 16 - pow * 16, 10);
  const parts: Buffer[] = [header];
  let offset = header.length;
  [...tables]
    .sort((a, b) => (a.tag < b.tag ? -1 : 1))
    .forEach((t, i) => {
      const e = 12 + i * 16;
      header.write(t.tag, e, 4, 'latin1');
      header.writeUInt32BE(0, e + 4);
      header.writeUInt32BE(offset, e + 8);
      header.writeUInt32BE(t.data.length, e + 12);
      const pad = Buffer.alloc((4 - (t.data.length % 4)) % 4);
      parts.push(t.data, pad);
      offset += t.data.length + pad.length;
    });
  return Buffer.concat(parts);
}

// Composite glyph flags: which argument sizes and transforms follow each component.
const ARG_WORDS = 0x0001;
const HAVE_SCALE = 0x0008;
const MORE = 0x0020;
const XY_SCALE = 0x0040;
const TWO_BY_TWO = 0x0080;

function components(glyph: Buffer): number[] {
  if (glyph.length < 10 || glyph.readInt16BE(0) >= 0) return [];
  const out: number[] = [];
  let o = 10;
  for (;;) {
    const flags = glyph.readUInt16BE(o);
    out.push(glyph.readUInt16BE(o + 2));
    o += 4 + (flags & ARG_WORDS ? 4 : 2);
    if (flags & HAVE_SCALE) o += 2;
    else if (flags & XY_SCALE) o += 4;
    else if (flags & TWO_BY_TWO) o += 8;
    if (!(flags & MORE)) break;
  }
  return out;
}

/**
 * The font with the outlines of every glyph but `keep` (and the parts they are built
 * from) emptied. Glyph numbers, metrics and tables stay as they were, so text set with
 * the full font shows the same glyphs; the outlines, most of a CJK font's size, go.
 */
export function keepGlyphs(sfnt: Buffer, keep: Iterable<number>): Buffer {
  const { flavor, tables } = readTables(sfnt);
  const table = (tag: string) => {
    const t = tables.find((x) => x.tag === tag);
    if (!t) throw new Error(`font has no ${tag} table`);
    return t;
  };
  const head = Buffer.from(table('head').data);
  const numGlyphs = table('maxp').data.readUInt16BE(4);
  const longLoca = head.readInt16BE(50) === 1;
  const loca = table('loca').data;
  const glyf = table('glyf').data;
  const at = (i: number) => (longLoca ? loca.readUInt32BE(i * 4) : loca.readUInt16BE(i * 2) * 2);
  const glyph = (i: number) => glyf.subarray(at(i), at(i + 1));

  const wanted = new Set<number>([0]);
  const queue = [...keep];
  while (queue.length) {
    const g = queue.pop()!;
    if (g < 0 || g >= numGlyphs || wanted.has(g)) continue;
    wanted.add(g);
    queue.push(...components(glyph(g)));
  }
  const newLoca = Buffer.alloc((numGlyphs + 1) * 4);
  const pieces: Buffer[] = [];
  let offset = 0;
  for (let i = 0; i < numGlyphs; i++) {
    newLoca.writeUInt32BE(offset, i * 4);
    if (!wanted.has(i)) continue;
    const data = glyph(i);
    const pad = Buffer.alloc((4 - (data.length % 4)) % 4);
    pieces.push(data, pad);
    offset += data.length + pad.length;
  }
  newLoca.writeUInt32BE(offset, numGlyphs * 4);
  head.writeInt16BE(1, 50);
  head.writeUInt32BE(0, 8);
  return writeTables(
    flavor,
    tables.map((t) =>
      t.tag === 'glyf'
        ? { tag: t.tag, data: Buffer.concat(pieces) }
        : t.tag === 'loca'
          ? { tag: t.tag, data: newLoca }
          : t.tag === 'head'
            ? { tag: t.tag, data: head }
            : t,
    ),
  );
}
