import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import { cjkFontBytes, keepGlyphs } from './font.ts';

type Fontkit = ReturnType<typeof fontkit.create>;
let layoutFont: Fontkit | null = null;

// The features pdf-lib sets text with; finding the glyphs must use the same.
const FEATURES = undefined;

/** The text as the font can show it: full-width punctuation it lacks becomes the plain form. */
function showable(text: string): string {
  const font = measuringFont();
  let out = '';
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    out += font.hasGlyphForCodePoint(cp) ? ch : ch.normalize('NFKC');
  }
  return out;
}

/** The full font, for measuring and for finding which glyphs a document uses. */
function measuringFont(): Fontkit {
  layoutFont ??= fontkit.create(cjkFontBytes());
  return layoutFont;
}

const A4: [number, number] = [595.28, 841.89];
const MARGIN = 56;
const INK = rgb(0.1, 0.12, 0.16);
const MUTED = rgb(0.4, 0.43, 0.48);
const RULE = rgb(0.75, 0.78, 0.82);
const NAVY = rgb(0.106, 0.212, 0.365);

export const ORG_NAME = '青嵐員工儲蓄互助社';
export const ORG_NAME_EN = 'Tarnwick Staff Credit Union';

export type Align = 'left' | 'right' | 'center';

/**
 * A4 pages written top to bottom with one embedded CJK font: headings, wrapped
 * paragraphs, tables, form fields; a new page starts when the current one is full.
 * Metadata dates are fixed by the caller so the same input gives the same bytes.
 *
 * Text is set when the document is saved: only then is it known which glyphs the font
 * must carry (the embedded font keeps just those outlines).
 */
export class PdfWriter {
  private page!: PDFPage;
  private y = 0;
  private readonly texts: {
    page: PDFPage;
    text: string;
    x: number;
    y: number;
    size: number;
    color: ReturnType<typeof rgb>;
  }[] = [];
  private constructor(
    private readonly doc: PDFDocument,
    private readonly header: string,
  ) {}

  static async create(meta: { title: string; subject: string; date: Date; header: string }) {
    const doc = await PDFDocument.create({ updateMetadata: false });
    doc.registerFontkit(fontkit);
    doc.setTitle(meta.title);
    doc.setSubject(meta.subject);
    doc.setAuthor(ORG_NAME);
    doc.setCreator(ORG_NAME_EN);
    doc.setProducer(ORG_NAME_EN);
    doc.setCreationDate(meta.date);
    doc.setModificationDate(meta.date);
    const writer = new PdfWriter(doc, meta.header);
    writer.newPage();
    return writer;
  }

  get width(): number {
    return A4[0] - 2 * MARGIN;
  }

  newPage(): void {
    this.page = this.doc.addPage(A4);
    this.y = A4[1] - MARGIN;
    this.text(`${ORG_NAME}  ${ORG_NAME_EN}`, { size: 8, color: MUTED });
    this.text(this.header, { size: 8, color: MUTED, align: 'right', sameLine: true });
    this.y -= 6;
    this.rule();
    this.y -= 10;
  }

  /** Keeps `height` points free on the page, starting a new page if need be. */
  need(height: number): void {
    if (this.y - height < MARGIN + 20) this.newPage();
  }

  measure(text: string, size: number): number {
    const font = measuringFont();
    return (font.layout(showable(text), FEATURES).advanceWidth * size) / font.unitsPerEm;
  }

  /** Breaks text into lines that fit `width` (any character may end a line in Chinese). */
  wrap(text: string, size: number, width = this.width): string[] {
    const lines: string[] = [];
    for (const paragraph of text.split('\n')) {
      let line = '';
      for (const ch of paragraph) {
        if (line && this.measure(line + ch, size) > width) {
          const space = line.lastIndexOf(' ');
          if (/[A-Za-z0-9]/.test(ch) && space > 0 && /^[\x20-\x7e]+$/.test(line.slice(space))) {
            lines.push(line.slice(0, space));
            line = line.slice(space + 1);
          } else {
            lines.push(line);
            line = '';
          }
        }
        line += ch;
      }
      lines.push(line);
    }
    return lines;
  }

  text(
    text: string,
    opts: {
      size?: number;
      x?: number;
      width?: number;
      align?: Align;
      color?: ReturnType<typeof rgb>;
      sameLine?: boolean;
    } = {},
  ): void {
    const size = opts.size ?? 10.5;
    const x0 = MARGIN + (opts.x ?? 0);
    const width = opts.width ?? this.width - (opts.x ?? 0);
    if (opts.sameLine) this.y += size * 1.5;
    else this.need(size * 1.5);
    const w = this.measure(text, size);
    const x =
      opts.align === 'right' ? x0 + width - w : opts.align === 'center' ? x0 + (width - w) / 2 : x0;
    this.texts.push({
      page: this.page,
      text: showable(text),
      x,
      y: this.y - size,
      size,
      color: opts.color ?? INK,
    });
    this.y -= size * 1.5;
  }

  title(text: string, subtitle?: string): void {
    this.y -= 4;
    this.text(text, { size: 18, color: NAVY });
    if (subtitle) this.text(subtitle, { size: 10, color: MUTED });
    this.y -= 6;
  }

  heading(text: string): void {
    this.need(40);
    this.y -= 8;
    this.text(text, { size: 13, color: NAVY });
    this.y -= 2;
  }

  paragraph(text: string, size = 10.5): void {
    for (const line of this.wrap(text, size)) this.text(line, { size });
    this.y -= 4;
  }

  bullets(items: string[], size = 10.5): void {
    items.forEach((item, i) => {
      const lines = this.wrap(item, size, this.width - 18);
      lines.forEach((line, j) => {
        if (j === 0) {
          this.text(`${i + 1}.`, { size, color: MUTED });
          this.text(line, { size, x: 18, sameLine: true });
        } else this.text(line, { size, x: 18 });
      });
    });
    this.y -= 4;
  }

  rule(): void {
    this.page.drawLine({
      start: { x: MARGIN, y: this.y },
      end: { x: A4[0] - MARGIN, y: this.y },
      thickness: 0.6,
      color: RULE,
    });
  }

  /** A labelled blank line to write on. */
  field(label: string, width = this.width): void {
    this.need(26);
    this.y -= 6;
    this.text(label, { size: 10 });
    const lineY = this.y + 15 * 0.5;
    const x = MARGIN + this.measure(label, 10) + 8;
    this.page.drawLine({
      start: { x, y: lineY - 4 },
      end: { x: MARGIN + width, y: lineY - 4 },
      thickness: 0.5,
      color: MUTED,
    });
  }

  checkbox(label: string): void {
    this.need(18);
    this.page.drawRectangle({
      x: MARGIN,
      y: this.y - 11,
      width: 9,
      height: 9,
      borderColor: INK,
      borderWidth: 0.6,
    });
    this.text(label, { size: 10, x: 16 });
  }

  /** Rows of cells; widths are fractions of the text width; the first row is the header. */
  table(rows: string[][], widths: number[], aligns: Align[] = []): void {
    rows.forEach((row, r) => {
      this.need(18);
      let x = 0;
      const size = r === 0 ? 9.5 : 9.5;
      row.forEach((cell, c) => {
        const w = widths[c] * this.width;
        this.text(cell, {
          size,
          x: x + 2,
          width: w - 4,
          align: aligns[c] ?? 'left',
          color: r === 0 ? NAVY : INK,
          sameLine: c > 0,
        });
        x += w;
      });
      this.y += 2;
      this.rule();
      this.y -= 4;
    });
    this.y -= 6;
  }

  space(points: number): void {
    this.y -= points;
  }

  async save(): Promise<Uint8Array> {
    const pages = this.doc.getPages();
    pages.forEach((page, i) => {
      const label = `${i + 1} / ${pages.length}`;
      const size = 8;
      this.texts.push({
        page,
        text: label,
        x: A4[0] / 2 - this.measure(label, size) / 2,
        y: MARGIN / 2,
        size,
        color: MUTED,
      });
    });
    const full = measuringFont();
    const used = new Set<number>();
    for (const t of this.texts)
      for (const g of full.layout(t.text, FEATURES).glyphs) used.add(g.id);
    const font: PDFFont = await this.doc.embedFont(keepGlyphs(cjkFontBytes(), used), {
      subset: false,
    });
    for (const t of this.texts)
      t.page.drawText(t.text, { x: t.x, y: t.y, size: t.size, font, color: t.color });
    return this.doc.save({ useObjectStreams: true });
  }
}

/** HK$ with thousands separators and cents: 12,345.60. */
export function money(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(cents));
  const whole = Math.floor(abs / 100).toLocaleString('en-US');
  return `${sign}${whole}.${String(abs % 100).padStart(2, '0')}`;
}
