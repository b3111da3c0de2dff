/*
 * Decodes raffles, their participants and the signed-in member's own entries, and writes each back
 * under the service's keys. `RaffleEntry` extends `RaffleParticipant`, and both read their common
 * part through `fields`, so a key added there reaches both decoders. A
 * `RaffleParticipantsResponse` decodes its list through `RaffleParticipant.fromJson`, where one
 * bad element fails the whole response. Display labels are derived on read and never stored.
 */
import { DateTime } from '../utils/date_time';
import { AppDateUtils } from '../utils/date_utils';
import {
  asList,
  asObject,
  bool,
  dateTime,
  int,
  isoOrNull,
  optDateTime,
  optText,
  text,
  type JsonObject,
} from './json';

export class Raffle {
  constructor(
    readonly id: number,
    readonly title: string,
    /** HTML. */
    readonly description: string,
    readonly coverImage: string | null,
    readonly startDate: DateTime,
    readonly endDate: DateTime,
    readonly winnerCount: number,
    readonly entryCost: number,
    /** HTML. */
    readonly prizeDescription: string,
    readonly entriesCount: number,
    readonly userEntered: boolean,
    readonly isActive: boolean,
    readonly isDrawn: boolean,
    readonly drawnAt: DateTime | null,
    readonly status: string,
  ) {}

  /**
   * Start and end dates fall back to the decoding time when absent, whereas `drawn_at` stays null,
   * so a raffle without a draw time isn't given one. A missing `is_active` means active, but
   * missing `user_entered` and `is_drawn` mean false.
   */
  static fromJson(value: unknown): Raffle {
    const json = asObject(value, 'raffle');
    return new Raffle(
      int(json, 'id'),
      text(json, 'title'),
      text(json, 'description'),
      optText(json, 'cover_image'),
      dateTime(json, 'start_date'),
      dateTime(json, 'end_date'),
      int(json, 'winner_count'),
      int(json, 'entry_cost'),
      text(json, 'prize_description'),
      int(json, 'entries_count'),
      bool(json, 'user_entered', false),
      bool(json, 'is_active', true),
      bool(json, 'is_drawn', false),
      optDateTime(json, 'drawn_at'),
      text(json, 'status', 'active'),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      cover_image: this.coverImage,
      start_date: this.startDate.toIso8601String(),
      end_date: this.endDate.toIso8601String(),
      winner_count: this.winnerCount,
      entry_cost: this.entryCost,
      prize_description: this.prizeDescription,
      entries_count: this.entriesCount,
      user_entered: this.userEntered,
      is_active: this.isActive,
      is_drawn: this.isDrawn,
      drawn_at: isoOrNull(this.drawnAt),
      status: this.status,
    };
  }
}

/**
 * 'drawn' has no entry because its label depends on `isWinner`; `statusDisplay` settles it before
 * looking here.
 */
const STATUS_DISPLAY: Record<string, string> = {
  entered: '已參與',
  won: '已中獎',
  lost: '未中獎',
};

/** One entry of a raffle as the wheel sees it; the same entry means the same `id`. */
export class RaffleParticipant {
  constructor(
    readonly id: number,
    readonly user: number,
    readonly userName: string,
    readonly userEmail: string,
    readonly raffle: number,
    readonly raffleTitle: string,
    readonly enteredAt: DateTime,
    readonly isWinner: boolean,
  ) {}

  /**
   * Names the class instead of using `this`, since `asList` receives this function detached from
   * its class and `this` would be undefined in the call.
   */
  static fromJson(value: unknown): RaffleParticipant {
    return new RaffleParticipant(...RaffleParticipant.fields(asObject(value, 'participant')));
  }

  /** The eight fields a participant shares with an entry, in order. */
  protected static fields(json: JsonObject) {
    // The order must match the constructor's parameters, because the result is spread into it. `as
    // const` makes it a tuple; a plain array type would lose the position of each type and the
    // spread wouldn't compile. Two neighbours of the same type, such as the name and the email,
    // could be swapped without a compile error.
    return [
      int(json, 'id'),
      int(json, 'user'),
      text(json, 'user_name'),
      text(json, 'user_email'),
      int(json, 'raffle'),
      text(json, 'raffle_title'),
      dateTime(json, 'entered_at'),
      bool(json, 'is_winner', false),
    ] as const;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      user: this.user,
      user_name: this.userName,
      user_email: this.userEmail,
      raffle: this.raffle,
      raffle_title: this.raffleTitle,
      entered_at: this.enteredAt.toIso8601String(),
      is_winner: this.isWinner,
    };
  }
}

/** One entry of the signed-in member: a participant with its cost and status. */
export class RaffleEntry extends RaffleParticipant {
  /**
   * Takes the shared values as one tuple typed from the parent's constructor, so a parameter added
   * to the parent shows up as a type error here.
   */
  constructor(
    fields: ConstructorParameters<typeof RaffleParticipant>,
    readonly entryCost: number,
    readonly status: string,
  ) {
    super(...fields);
  }

  static override fromJson(value: unknown): RaffleEntry {
    const json = asObject(value, 'raffleEntry');
    // The inner spread copies the readonly tuple into a mutable one, which is what
    // `ConstructorParameters` asks for.
    return new RaffleEntry(
      [...RaffleParticipant.fields(json)],
      int(json, 'entry_cost'),
      text(json, 'status', 'entered'),
    );
  }

  /**
   * The parent's keys go first and the two extra ones follow, an order the round-trip test checks.
   */
  override toJson(): JsonObject {
    return { ...super.toJson(), entry_cost: this.entryCost, status: this.status };
  }

  get statusDisplay(): string {
    // A drawn entry needs the flag: true gives 已中獎, false 未中獎. For other statuses the text alone
    // decides, and an unlisted or empty one gives 未知狀態.
    if (this.status === 'drawn') return this.isWinner ? '已中獎' : '未中獎';
    return STATUS_DISPLAY[this.status] ?? '未知狀態';
  }

  get formattedDate(): string {
    return AppDateUtils.formatDateTime(this.enteredAt, 'MM/dd HH:mm');
  }
}

export class RaffleParticipantsResponse {
  constructor(
    readonly raffleId: number,
    readonly raffleTitle: string,
    readonly totalParticipants: number,
    readonly winnerCount: number,
    readonly isDrawn: boolean,
    readonly participants: readonly RaffleParticipant[],
  ) {}

  static fromJson(value: unknown): RaffleParticipantsResponse {
    const json = asObject(value, 'participants');
    // Taken raw because `asList` throws on null; a missing or null list becomes empty, while any
    // other non-array still fails.
    const list = json.participants;
    return new RaffleParticipantsResponse(
      int(json, 'raffle_id'),
      text(json, 'raffle_title'),
      int(json, 'total_participants'),
      int(json, 'winner_count'),
      bool(json, 'is_drawn', false),
      list == null ? [] : asList(list, RaffleParticipant.fromJson, 'participants'),
    );
  }

  /**
   * `total_participants` is the number the service sent, not the length of the list, so the two
   * may differ.
   */
  toJson(): JsonObject {
    return {
      raffle_id: this.raffleId,
      raffle_title: this.raffleTitle,
      total_participants: this.totalParticipants,
      winner_count: this.winnerCount,
      is_drawn: this.isDrawn,
      participants: this.participants.map((p) => p.toJson()),
    };
  }
}
