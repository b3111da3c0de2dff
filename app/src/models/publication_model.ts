/*
 * Decodes publications from service JSON and reshapes them into the `Article` records the screens
 * display. A `Publication` keeps the wire's nulls; the two `Article` factories then replace a
 * missing summary or content with empty text and settle the cover and PDF for the list or the
 * detail. `PublicationType` is a separate value and label pair. Nothing here changes a record in
 * place: edits go through `Article.copyWith`, which builds a new one.
 */
import { DateTime } from '../utils/date_time';
import { asObject, bool, dateTime, int, isoOrNull, optText, text, type JsonObject } from './json';

export class Publication {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly subtitle: string | null,
    readonly type: string,
    readonly summary: string | null,
    readonly author: string,
    readonly content: string | null,
    readonly coverImage: string | null,
    readonly publicationDate: DateTime,
    readonly isPublished: boolean,
    readonly viewsCount: number,
    readonly createdAt: DateTime,
    readonly pdfFile: string | null,
  ) {}

  /**
   * `html_content` takes precedence over `content`. Since `??` passes over just null and
   * undefined, an empty `html_content` still wins, and `content` is then not read or type-checked.
   */
  static fromJson(value: unknown): Publication {
    const json = asObject(value, 'publication');
    return new Publication(
      int(json, 'id'),
      text(json, 'title'),
      optText(json, 'subtitle'),
      text(json, 'type'),
      optText(json, 'summary'),
      text(json, 'author'),
      optText(json, 'html_content') ?? optText(json, 'content'),
      optText(json, 'cover_image'),
      dateTime(json, 'publication_date'),
      bool(json, 'is_published', true),
      int(json, 'views_count'),
      dateTime(json, 'created_at'),
      optText(json, 'pdf_file'),
    );
  }

  /**
   * The chosen body is written as `content`, whichever key it came from. `fromJson` can still read
   * the result, because it falls back to that key when `html_content` is absent.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      subtitle: this.subtitle,
      type: this.type,
      summary: this.summary,
      author: this.author,
      content: this.content,
      cover_image: this.coverImage,
      pdf_file: this.pdfFile,
      publication_date: this.publicationDate.toIso8601String(),
      is_published: this.isPublished,
      views_count: this.viewsCount,
      created_at: this.createdAt.toIso8601String(),
    };
  }
}

export class PublicationType {
  constructor(
    readonly value: string,
    readonly label: string,
  ) {}

  static fromJson(value: unknown): PublicationType {
    const json = asObject(value, 'type');
    return new PublicationType(text(json, 'value'), text(json, 'label'));
  }

  toJson(): JsonObject {
    return { value: this.value, label: this.label };
  }
}

/** The display record of one publication. */
export class Article {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly description: string,
    readonly imageUrl: string | null,
    readonly pdfFile: string | null,
    readonly htmlContent: string,
    readonly category: string,
    readonly authorId: string,
    readonly authorName: string,
    readonly isPinned: boolean,
    readonly publishedAt: DateTime,
    readonly createdAt: DateTime,
  ) {}

  /** The form the list shows: cover and PDF as sent. */
  static fromPublicationForList(p: Publication): Article {
    // `authorId` is the constant 'api' here but the author's name in the detail form, so the ids
    // of the two forms of one publication don't match; compare articles by `id`.
    return new Article(
      String(p.id),
      p.title,
      p.summary ?? '',
      p.coverImage,
      p.pdfFile,
      p.content ?? '',
      p.type,
      'api',
      p.author,
      false,
      p.publicationDate,
      p.createdAt,
    );
  }

  /** The form the detail shows: the logo stands in for a missing cover; no PDF. */
  static fromPublicationForDetail(p: Publication, logoUrl: string): Article {
    // The logo replaces a null cover but not an empty one, as `??` lets empty text through. The
    // PDF is dropped even when the publication has one, so code needing it must use the list form
    // or the publication.
    return new Article(
      String(p.id),
      p.title,
      p.summary ?? '',
      p.coverImage ?? logoUrl,
      null,
      p.content ?? '',
      p.type,
      p.author,
      p.author,
      false,
      p.publicationDate,
      p.createdAt,
    );
  }

  /**
   * An omitted or undefined change keeps the current value, while empty text replaces it: `{
   * title: '' }` clears the title and leaves the other fields alone. The `Pick` limits changes to
   * four texts, so id, dates and pin state carry over.
   */
  copyWith(
    changes: Partial<Pick<Article, 'title' | 'description' | 'htmlContent' | 'authorName'>>,
  ) {
    return new Article(
      this.id,
      changes.title ?? this.title,
      changes.description ?? this.description,
      this.imageUrl,
      this.pdfFile,
      changes.htmlContent ?? this.htmlContent,
      this.category,
      this.authorId,
      changes.authorName ?? this.authorName,
      this.isPinned,
      this.publishedAt,
      this.createdAt,
    );
  }

  /**
   * Written in camelCase with the display values, so a substituted logo appears as `imageUrl` and
   * can't be told from a real cover.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      imageUrl: this.imageUrl,
      pdfFile: this.pdfFile,
      htmlContent: this.htmlContent,
      category: this.category,
      authorId: this.authorId,
      authorName: this.authorName,
      isPinned: this.isPinned,
      publishedAt: isoOrNull(this.publishedAt),
      createdAt: isoOrNull(this.createdAt),
    };
  }
}
