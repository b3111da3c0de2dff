/*
 * Turns service JSON into immutable activity and registration objects and back, and decides
 * whether an activity is open, running or over. Decoding goes through the shared JSON helpers,
 * which fill in defaults for missing keys and throw on wrong types, so the rest of the code works
 * with typed values. The time rules take the instant as a parameter, and the getters of similar
 * name call them with the current time.
 */
import { DateTime } from '../utils/date_time';
import {
  asObject,
  bool,
  dateTime,
  int,
  isoOrNull,
  optBool,
  optDateTime,
  optObject,
  optText,
  text,
  type JsonObject,
} from './json';

export class Activity {
  /**
   * Arguments are positional and neighbours often share a type, so swapping two of them, such as
   * description and content, would still compile; keep fromJson in step with this order.
   */
  constructor(
    readonly id: number,
    readonly title: string,
    /** HTML: the short introduction. */
    readonly description: string,
    /** HTML: the full details. */
    readonly content: string,
    readonly coverImage: string | null,
    readonly startDate: DateTime,
    readonly endDate: DateTime,
    readonly registrationDeadline: DateTime | null,
    readonly location: string,
    readonly maxParticipants: number,
    readonly currentParticipants: number,
    readonly isActive: boolean,
    readonly createdAt: DateTime | null,
    readonly userRegistered: boolean | null,
    /** The service's own registration decision ({"can_register", "reason"}). */
    readonly canRegister: JsonObject | null,
  ) {}

  /**
   * Missing or null text becomes "", counts become 0, and the start and end become the time of
   * decoding; optional fields become null. An absent is_active counts as true. A value of the
   * wrong type throws, so no partly filled activity is returned.
   */
  static fromJson(value: unknown): Activity {
    const json = asObject(value, 'activity');
    return new Activity(
      int(json, 'id'),
      text(json, 'title'),
      text(json, 'description'),
      text(json, 'content'),
      optText(json, 'cover_image'),
      dateTime(json, 'start_date'),
      dateTime(json, 'end_date'),
      optDateTime(json, 'registration_deadline'),
      text(json, 'location'),
      int(json, 'max_participants'),
      int(json, 'current_participants'),
      bool(json, 'is_active', true),
      optDateTime(json, 'created_at'),
      optBool(json, 'user_registered'),
      optObject(json, 'can_register'),
    );
  }

  /**
   * Writes every key, with null for absent optional values, in an order the tests check. The
   * decision object is passed on by reference, so changing it in the result changes this activity
   * too.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      content: this.content,
      cover_image: this.coverImage,
      start_date: this.startDate.toIso8601String(),
      end_date: this.endDate.toIso8601String(),
      registration_deadline: isoOrNull(this.registrationDeadline),
      location: this.location,
      max_participants: this.maxParticipants,
      current_participants: this.currentParticipants,
      is_active: this.isActive,
      created_at: isoOrNull(this.createdAt),
      user_registered: this.userRegistered,
      can_register: this.canRegister,
    };
  }

  /** Whether registration is open at `now`; the service's decision, when sent, overrides every local rule. */
  canRegisterStatusAt(now: DateTime): boolean {
    // The strict comparison makes {} and {"can_register": null} mean closed. Only a null decision
    // falls through to the local rules.
    if (this.canRegister != null) return this.canRegister.can_register === true;
    // With both counts defaulted, 0 >= 0 holds and the activity counts as full.
    if (!this.isActive || this.currentParticipants >= this.maxParticipants) return false;
    // Negating isBefore closes registration at the deadline instant itself, not one millisecond
    // later.
    if (this.registrationDeadline != null && !now.isBefore(this.registrationDeadline)) return false;
    // The end still limits registration when there is no deadline or it lies after the end; having
    // started does not close it.
    return now.isBefore(this.endDate);
  }

  /**
   * Both bounds are exclusive, so the exact start and end instants are not ongoing.
   */
  isOngoingAt(now: DateTime): boolean {
    return now.isAfter(this.startDate) && now.isBefore(this.endDate);
  }

  /**
   * False at the exact end, where isOngoingAt is false as well; do not treat the two as opposites.
   */
  isCompletedAt(now: DateTime): boolean {
    return now.isAfter(this.endDate);
  }

  /**
   * Reads the clock on each access, so two reads can differ across a boundary. To get answers that
   * agree, take one instant and pass it to the "At" methods.
   */
  get canRegisterStatus(): boolean {
    return this.canRegisterStatusAt(DateTime.now());
  }

  get isOngoing(): boolean {
    return this.isOngoingAt(DateTime.now());
  }

  get isCompleted(): boolean {
    return this.isCompletedAt(DateTime.now());
  }
}

/**
 * Carries the activity's id plus its title, start and location as flat fields, so a list can be
 * drawn without loading an Activity.
 */
export class ActivityRegistration {
  constructor(
    /** The registration's own id: the one cancelling takes. */
    readonly id: number,
    readonly user: number,
    /** The activity's id. */
    readonly activity: number,
    readonly activityTitle: string,
    readonly activityStartDate: DateTime,
    readonly activityLocation: string,
    readonly status: string,
    readonly statusDisplay: string,
    readonly registeredAt: DateTime,
    readonly notes: string,
  ) {}

  /**
   * Follows the same defaults as Activity: both dates fall back to the decoding time and the
   * status to "".
   */
  static fromJson(value: unknown): ActivityRegistration {
    const json = asObject(value, 'registration');
    return new ActivityRegistration(
      int(json, 'id'),
      int(json, 'user'),
      int(json, 'activity'),
      text(json, 'activity_title'),
      dateTime(json, 'activity_start_date'),
      text(json, 'activity_location'),
      text(json, 'status'),
      text(json, 'status_display'),
      dateTime(json, 'registered_at'),
      text(json, 'notes'),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      user: this.user,
      activity: this.activity,
      activity_title: this.activityTitle,
      activity_start_date: this.activityStartDate.toIso8601String(),
      activity_location: this.activityLocation,
      status: this.status,
      status_display: this.statusDisplay,
      registered_at: this.registeredAt.toIso8601String(),
      notes: this.notes,
    };
  }

  /** "registered" and "confirmed" registrations are in force; any other status is not. */
  get isInForce(): boolean {
    // An exact, case-sensitive match, so the "" of a missing status is not in force.
    return this.status === 'registered' || this.status === 'confirmed';
  }
}
