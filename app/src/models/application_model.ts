/*
 * Turns a service record of a PDF into an `Application`, and that into the `Document` the
 * documents screen shows. Data flows one way: `Application.fromJson` checks the snake_case keys,
 * then `Document.fromApplication` derives the file name and fills in a fixed type and uploader.
 * The size text is worked out from the byte count on each read.
 */
import { DateTime } from '../utils/date_time';
import { asObject, bool, dateTime, int, text, type JsonObject } from './json';

export class Application {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly description: string,
    readonly pdfFile: string,
    readonly fileSize: number,
    readonly fileSizeDisplay: string,
    readonly downloadCount: number,
    readonly isActive: boolean,
    readonly createdAt: DateTime,
  ) {}

  /**
   * A missing `is_active` counts as active and a missing `created_at` becomes the decoding time,
   * so two decodings of the same partial record can differ.
   */
  static fromJson(value: unknown): Application {
    const json = asObject(value, 'application');
    return new Application(
      int(json, 'id'),
      text(json, 'title'),
      text(json, 'description'),
      text(json, 'pdf_file'),
      int(json, 'file_size'),
      text(json, 'file_size_display'),
      int(json, 'download_count'),
      bool(json, 'is_active', true),
      dateTime(json, 'created_at'),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      pdf_file: this.pdfFile,
      file_size: this.fileSize,
      file_size_display: this.fileSizeDisplay,
      download_count: this.downloadCount,
      is_active: this.isActive,
      created_at: this.createdAt.toIso8601String(),
    };
  }
}

const KB = 1024;
const MB = 1024 * 1024;
const GB = 1024 * 1024 * 1024;

/** Bytes as the documents screen shows them: 512B, 1.5KB, 2.0MB (no space). */
export function formatFileSize(bytes: number): string {
  // Each limit is exclusive: 1023 gives 1023B, while 1024 falls through to 1.0KB. `Math.trunc`
  // drops a fraction, so 512.9 gives 512B.
  if (bytes < KB) return `${Math.trunc(bytes)}B`;
  if (bytes < MB) return `${(bytes / KB).toFixed(1)}KB`;
  if (bytes < GB) return `${(bytes / MB).toFixed(1)}MB`;
  return `${(bytes / GB).toFixed(1)}GB`;
}

/** The display record of the documents screen. */
export class Document {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly description: string,
    readonly fileName: string,
    readonly fileUrl: string,
    readonly fileType: string,
    readonly fileSize: number,
    readonly uploaderId: string,
    readonly uploadedAt: DateTime,
  ) {}

  /**
   * The file name comes from the title, not from the path in `pdfFile`: the title Rules gives
   * Rules.pdf.
   */
  static fromApplication(a: Application): Document {
    return new Document(
      String(a.id),
      a.title,
      a.description,
      `${a.title}.pdf`,
      a.pdfFile,
      'pdf',
      a.fileSize,
      'admin',
      a.createdAt,
    );
  }

  get formattedFileSize(): string {
    return formatFileSize(this.fileSize);
  }

  /**
   * Not an input for `Application.fromJson`: the keys are camelCase and `id` is text, which `int`
   * rejects.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      fileName: this.fileName,
      fileUrl: this.fileUrl,
      fileType: this.fileType,
      fileSize: this.fileSize,
      uploaderId: this.uploaderId,
      uploadedAt: this.uploadedAt.toIso8601String(),
    };
  }
}
