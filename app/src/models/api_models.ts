import { DateTime } from '../utils/date_time';
import { AppDateUtils } from '../utils/date_utils';
import {
  anyText,
  asObject,
  bool,
  int,
  isoOrNull,
  lenientDateTime,
  optInt,
  optLenientDateTime,
  optText,
  type JsonObject,
} from './json';

const TAG = /<[^>]*>/g;
// What a script or style element holds is code, not text (an unclosed one runs to the end).
const SCRIPT_OR_STYLE = /<(script|style)\b[^>]*>[\s\S]*?(?:<\/\1\s*>|$)/gi;
const SUMMARY_LENGTH = 50;

// Per-object time diagnostics are for development builds only: release builds strip
// console output, and a long inbox would otherwise log one block per notification.
const DIAGNOSTICS = typeof __DEV__ !== 'undefined' && __DEV__;

export class UserNotification {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly content: string,
    readonly coverImage: string | null,
    readonly coverImageUrl: string | null,
    readonly isGlobal: boolean,
    readonly targetUsersCount: number | null,
    readonly isRead: boolean,
    readonly readAt: DateTime | null,
    readonly createdAt: DateTime,
    readonly isActive: boolean,
  ) {}

  static fromJson(value: unknown): UserNotification {
    const json = asObject(value, 'notification');
    const title = anyText(json, 'title') ?? anyText(json, 'message_title');
    if (title == null) console.warn(`Notification without a title: ${JSON.stringify(json)}`);
    const createdAt = lenientDateTime(json, 'created_at');
    if (DIAGNOSTICS)
      console.log(
        `Notification created_at: ${json.created_at}\n${AppDateUtils.debugTimeInfo(createdAt)}`,
      );
    return new UserNotification(
      int(json, 'id'),
      title ?? '',
      anyText(json, 'content') ?? anyText(json, 'message_content') ?? '',
      optText(json, 'cover_image'),
      optText(json, 'cover_image_url'),
      bool(json, 'is_global', false),
      optInt(json, 'target_users_count'),
      bool(json, 'is_read', false),
      optLenientDateTime(json, 'read_at'),
      createdAt,
      bool(json, 'is_active', true),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      content: this.content,
      cover_image: this.coverImage,
      cover_image_url: this.coverImageUrl,
      is_global: this.isGlobal,
      target_users_count: this.targetUsersCount,
      is_read: this.isRead,
      read_at: isoOrNull(this.readAt),
      created_at: this.createdAt.toIso8601String(),
      is_active: this.isActive,
    };
  }

  /** The short relative time shown in lists. */
  get formattedDate(): string {
    return AppDateUtils.formatRelativeTime(this.createdAt);
  }

  /** The content as plain text (no tags, no script or style), cut to 50 whole characters. */
  get messageSummary(): string {
    const plain = this.content.replace(SCRIPT_OR_STYLE, '').replace(TAG, '');
    const characters = Array.from(plain);
    return characters.length > SUMMARY_LENGTH
      ? `${characters.slice(0, SUMMARY_LENGTH).join('')}...`
      : plain;
  }
}
