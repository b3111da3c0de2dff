/*
 * Decodes the member's points balance, the movements behind it, the rewards on offer and the
 * exchanges made, and writes each back under the service's keys. The four records don't refer to
 * each other as objects; an exchange holds its reward's id and title as plain values. Each
 * `fromJson` checks the outer object first and then its keys, so a failure throws before any
 * record exists. Labels and the sold-out state are computed from the stored fields on read.
 */
import { DateTime } from '../utils/date_time';
import { AppDateUtils } from '../utils/date_utils';
import {
  asObject,
  bool,
  dateTime,
  int,
  isoOrNull,
  optDateTime,
  optInt,
  optText,
  text,
  type JsonObject,
} from './json';

/** The member's points balance. */
export class UserPoints {
  constructor(
    readonly id: number,
    readonly user: number,
    readonly userName: string,
    readonly totalPoints: number,
    readonly availablePoints: number,
    readonly updatedAt: DateTime,
  ) {}

  /**
   * Total and available points are read independently and not compared, so missing amounts show as
   * 0 and an inconsistent pair is kept as sent.
   */
  static fromJson(value: unknown): UserPoints {
    const json = asObject(value, 'userPoints');
    return new UserPoints(
      int(json, 'id'),
      int(json, 'user'),
      text(json, 'user_name'),
      int(json, 'total_points'),
      int(json, 'available_points'),
      dateTime(json, 'updated_at'),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      user: this.user,
      user_name: this.userName,
      total_points: this.totalPoints,
      available_points: this.availablePoints,
      updated_at: this.updatedAt.toIso8601String(),
    };
  }
}

/** One movement of points: positive earned, zero or negative spent. */
export class PointsHistory {
  constructor(
    readonly id: number,
    readonly user: number,
    readonly type: string,
    readonly typeDisplay: string,
    readonly points: number,
    readonly description: string,
    readonly createdAt: DateTime,
    readonly relatedId: number | null,
    readonly relatedType: string | null,
  ) {}

  /**
   * The related id and type use the optional readers, which keep null apart from a real 0 or empty
   * text; `toJson` relies on that difference.
   */
  static fromJson(value: unknown): PointsHistory {
    const json = asObject(value, 'pointsHistory');
    return new PointsHistory(
      int(json, 'id'),
      int(json, 'user'),
      text(json, 'type'),
      text(json, 'type_display'),
      int(json, 'points'),
      text(json, 'description'),
      dateTime(json, 'created_at'),
      optInt(json, 'related_id'),
      optText(json, 'related_type'),
    );
  }

  toJson(): JsonObject {
    // Built in a variable so the optional keys can be added afterwards, which also places them
    // last.
    const json: JsonObject = {
      id: this.id,
      user: this.user,
      type: this.type,
      type_display: this.typeDisplay,
      points: this.points,
      description: this.description,
      created_at: this.createdAt.toIso8601String(),
    };
    // Compared with null and not by truthiness, so a related id of 0 is still written.
    if (this.relatedId != null) json.related_id = this.relatedId;
    if (this.relatedType != null) json.related_type = this.relatedType;
    return json;
  }

  get formattedDate(): string {
    // The pattern has no year, so movements from the same day and time of different years look
    // alike. The test expects Hong Kong time: 23:30 UTC shows as 07:30 the next day.
    return AppDateUtils.formatDateTime(this.createdAt, 'MM/dd HH:mm');
  }

  get formattedPoints(): string {
    // The plus has to be added by hand, while `String` already supplies the minus: 30 gives +30,
    // -20 gives -20 and 0 gives 0.
    return this.points > 0 ? `+${this.points}` : String(this.points);
  }
}

/** One reward on offer; the app decides with `stock` and `pointsRequired` alone. */
export class Reward {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly description: string,
    readonly pointsRequired: number,
    readonly stock: number,
    readonly image: string | null,
    readonly coverImageUrl: string | null,
    readonly canExchange: boolean,
    readonly isAvailable: boolean,
  ) {}

  /**
   * A record without `stock` decodes to 0 and therefore counts as sold out, even though a missing
   * `is_available` reads as true.
   */
  static fromJson(value: unknown): Reward {
    const json = asObject(value, 'reward');
    return new Reward(
      int(json, 'id'),
      text(json, 'title'),
      text(json, 'description'),
      int(json, 'points_required'),
      int(json, 'stock'),
      optText(json, 'image'),
      optText(json, 'cover_image_url'),
      bool(json, 'can_exchange', false),
      bool(json, 'is_available', true),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      points_required: this.pointsRequired,
      stock: this.stock,
      image: this.image,
      cover_image_url: this.coverImageUrl,
      can_exchange: this.canExchange,
      is_available: this.isAvailable,
    };
  }

  /**
   * Uses `<=` so that a negative stock is sold out too: -1 and 0 give true, 5 gives false.
   * `canExchange` and `isAvailable` play no part.
   */
  get soldOut(): boolean {
    return this.stock <= 0;
  }
}

/** One exchange made by the member. */
export class RewardExchange {
  constructor(
    readonly id: number,
    readonly user: number,
    readonly reward: number,
    readonly rewardTitle: string,
    readonly pointsSpent: number,
    readonly status: string,
    readonly exchangedAt: DateTime,
    readonly completedAt: DateTime | null,
  ) {}

  /**
   * A missing `exchanged_at` becomes the decoding time but a missing `completed_at` stays null, so
   * an unfinished exchange isn't given a completion date. `status` has no default beyond empty
   * text.
   */
  static fromJson(value: unknown): RewardExchange {
    const json = asObject(value, 'rewardExchange');
    return new RewardExchange(
      int(json, 'id'),
      int(json, 'user'),
      int(json, 'reward'),
      text(json, 'reward_title'),
      int(json, 'points_spent'),
      text(json, 'status'),
      dateTime(json, 'exchanged_at'),
      optDateTime(json, 'completed_at'),
    );
  }

  /**
   * `completed_at` is written as null when unset, so the key is present either way, unlike the
   * related keys of `PointsHistory`.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      user: this.user,
      reward: this.reward,
      reward_title: this.rewardTitle,
      points_spent: this.pointsSpent,
      status: this.status,
      exchanged_at: this.exchangedAt.toIso8601String(),
      completed_at: isoOrNull(this.completedAt),
    };
  }
}
