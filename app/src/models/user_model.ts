/*
 * Holds a member's profile and the login token as read-only objects that convert to and from the
 * service's snake_case JSON. Decoding goes through the field readers of ./json, which throw on a
 * wrong type and fill in defaults for missing required fields. Identity rests on the id alone.
 */
import { DateTime } from '../utils/date_time';
import {
  asObject,
  dateTime,
  int,
  isoOrNull,
  optDateTime,
  optText,
  text,
  type JsonObject,
} from './json';

export class User {
  /**
   * The order of these thirteen parameters matters: fromJson passes them by position, and
   * neighbours of the same type could be swapped without a type error.
   */
  constructor(
    readonly id: number,
    readonly email: string,
    readonly name: string,
    readonly avatar: string | null,
    readonly avatarUrl: string | null,
    readonly phone: string | null,
    readonly department: string | null,
    readonly position: string | null,
    readonly memberId: string | null,
    readonly totalPoints: number,
    readonly availablePoints: number,
    readonly dateJoined: DateTime,
    readonly lastLogin: DateTime | null,
  ) {}

  static fromJson(value: unknown): User {
    const json = asObject(value, 'user');
    return new User(
      int(json, 'id'),
      text(json, 'email'),
      text(json, 'name'),
      optText(json, 'avatar'),
      optText(json, 'avatar_url'),
      optText(json, 'phone'),
      optText(json, 'department'),
      optText(json, 'position'),
      optText(json, 'member_id'),
      int(json, 'total_points'),
      int(json, 'available_points'),
      dateTime(json, 'date_joined'),
      optDateTime(json, 'last_login'),
    );
  }

  /**
   * Optional fields are written as null, not left out, so the key set is the same for each user.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      email: this.email,
      name: this.name,
      avatar: this.avatar,
      avatar_url: this.avatarUrl,
      phone: this.phone,
      department: this.department,
      position: this.position,
      member_id: this.memberId,
      total_points: this.totalPoints,
      available_points: this.availablePoints,
      date_joined: this.dateJoined.toIso8601String(),
      last_login: isoOrNull(this.lastLogin),
    };
  }

  /**
   * Falls back to the id only when memberId is null, not when it is empty: id 42 gives EMP0042, id
   * 12345 gives EMP12345.
   */
  get employeeId(): string {
    if (this.memberId != null) return this.memberId;
    return `EMP${String(this.id).padStart(4, '0')}`;
  }

  equals(other: unknown): boolean {
    return other instanceof User && other.id === this.id;
  }

  /**
   * Equals the id so that it agrees with equals: equal users have equal hash codes.
   */
  get hashCode(): number {
    return this.id;
  }

  toString(): string {
    return `User(id: ${this.id}, email: ${this.email}, name: ${this.name}, totalPoints: ${this.totalPoints})`;
  }
}

export class LoginResponse {
  constructor(readonly token: string) {}

  static fromJson(value: unknown): LoginResponse {
    return new LoginResponse(text(asObject(value, 'login'), 'token'));
  }

  toJson(): JsonObject {
    return { token: this.token };
  }
}
