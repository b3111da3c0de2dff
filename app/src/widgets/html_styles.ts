import { AppFontSize, AppFontWeight } from '../config/theme';
import type { MixedStyleDeclaration, MixedStyleRecord } from '../platform/html';

// The text of the pages that show a body of HTML (articles, news, notifications).

/** The body text at 16 points with a line of 1.6. */
export function htmlBodyStyle(color: string) {
  return { fontSize: AppFontSize.large, lineHeight: 25.6, color, margin: 0, padding: 0 };
}

/** Headings h1 to h3, bold, each with its own spacing. */
export function htmlHeadings(color: string) {
  const heading = (
    fontSize: number,
    marginTop: number,
    marginBottom: number,
  ): MixedStyleDeclaration => ({
    fontSize,
    fontWeight: AppFontWeight.bold,
    color,
    marginTop,
    marginBottom,
  });
  return {
    h1: heading(AppFontSize.display, 0, 16),
    h2: heading(AppFontSize.headline, 16, 12),
    h3: heading(AppFontSize.title, 12, 8),
  } satisfies MixedStyleRecord;
}

/** Paragraphs end with a gap of 12. */
export const HTML_PARAGRAPH = { p: { marginTop: 0, marginBottom: 12 } } satisfies MixedStyleRecord;
