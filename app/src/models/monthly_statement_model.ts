/*
 * Decodes one member's monthly PDF statement from service JSON, writes it back under the same
 * keys, and derives the month and creation labels for display. Both timestamps are read leniently,
 * so a malformed date doesn't lose the whole statement.
 */
import { DateTime } from '../utils/date_time';
import { AppDateUtils } from '../utils/date_utils';
import { asObject, bool, int, lenientDateTime, optText, text, type JsonObject } from './json';

/**
 * The `typeof` test comes first because reading an undeclared `__DEV__` would throw a
 * ReferenceError where React Native doesn't define it.
 */
const DIAGNOSTICS = typeof __DEV__ !== 'undefined' && __DEV__;

export class MonthlyStatement {
  constructor(
    readonly id: number,
    readonly user: number,
    readonly userName: string,
    readonly userEmail: string,
    readonly year: number,
    readonly month: number,
    readonly pdfFile: string,
    readonly pdfFileUrl: string | null,
    readonly fileSize: number,
    readonly fileSizeDisplay: string,
    readonly createdAt: DateTime,
    readonly updatedAt: DateTime,
    readonly isActive: boolean,
  ) {}

  static fromJson(value: unknown): MonthlyStatement {
    const json = asObject(value, 'statement');
    // Read once ahead of the constructor, so the logged value and the stored one are the same even
    // when the fallback is the current time.
    const createdAt = lenientDateTime(json, 'created_at');
    if (DIAGNOSTICS)
      console.log(
        `Statement created_at: ${json.created_at} -> ${createdAt}\n${AppDateUtils.debugTimeInfo(createdAt)}`,
      );
    return new MonthlyStatement(
      int(json, 'id'),
      int(json, 'user'),
      text(json, 'user_name'),
      text(json, 'user_email'),
      int(json, 'year'),
      int(json, 'month'),
      text(json, 'pdf_file'),
      optText(json, 'pdf_file_url'),
      int(json, 'file_size'),
      text(json, 'file_size_display'),
      createdAt,
      lenientDateTime(json, 'updated_at'),
      bool(json, 'is_active', true),
    );
  }

  /**
   * A null `pdfFileUrl` leaves its key out instead of writing null; the spread keeps the key's
   * place after `pdf_file`.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      user: this.user,
      user_name: this.userName,
      user_email: this.userEmail,
      year: this.year,
      month: this.month,
      pdf_file: this.pdfFile,
      ...(this.pdfFileUrl != null ? { pdf_file_url: this.pdfFileUrl } : {}),
      file_size: this.fileSize,
      file_size_display: this.fileSizeDisplay,
      created_at: this.createdAt.toIso8601String(),
      updated_at: this.updatedAt.toIso8601String(),
      is_active: this.isActive,
    };
  }

  /** 2024年03月, in both languages. */
  get formattedMonth(): string {
    // Padding keeps the month at two digits: 3 gives 03. A record without a month holds 0 and
    // shows 00.
    return `${this.year}年${String(this.month).padStart(2, '0')}月`;
  }

  get formattedCreatedDate(): string {
    return AppDateUtils.formatRelativeTime(this.createdAt);
  }
}
