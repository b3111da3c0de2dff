import { DateTime } from '../utils/date_time';
import { AppDateUtils } from '../utils/date_utils';

// One way to read service JSON: every key is optional (missing or null gives the
// default), but a present value of the wrong JSON type fails the whole decoding.

export type JsonObject = { [key: string]: unknown };

export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
  override toString(): string {
    return this.message;
  }
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'List';
  switch (typeof value) {
    case 'string':
      return 'String';
    case 'number':
      return Number.isInteger(value) ? 'int' : 'double';
    case 'boolean':
      return 'bool';
    case 'object':
      return 'Map';
    default:
      return typeof value;
  }
}

function wrongType(key: string, value: unknown, expected: string): DecodeError {
  return new DecodeError(
    `type '${kindOf(value)}' is not a subtype of type '${expected}' of '${key}'`,
  );
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value must be a JSON object. */
export function asObject(value: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(value)) throw wrongType(what, value, 'Map<String, dynamic>');
  return value;
}

/** The value must be a JSON array; each element is decoded in order. */
export function asList<T>(value: unknown, decode: (item: JsonObject) => T, what = 'value'): T[] {
  if (!Array.isArray(value)) throw wrongType(what, value, 'List<dynamic>');
  const out = new Array<T>(value.length);
  for (let i = 0; i < value.length; i++) out[i] = decode(asObject(value[i], `${what}[${i}]`));
  return out;
}

export function optInt(json: JsonObject, key: string): number | null {
  const v = json[key];
  if (v == null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw wrongType(key, v, 'int?');
  return v;
}

export function int(json: JsonObject, key: string, fallback = 0): number {
  return optInt(json, key) ?? fallback;
}

export function optNum(json: JsonObject, key: string): number | null {
  const v = json[key];
  if (v == null) return null;
  if (typeof v !== 'number') throw wrongType(key, v, 'num?');
  return v;
}

export function num(json: JsonObject, key: string, fallback = 0): number {
  return optNum(json, key) ?? fallback;
}

export function optText(json: JsonObject, key: string): string | null {
  const v = json[key];
  if (v == null) return null;
  if (typeof v !== 'string') throw wrongType(key, v, 'String?');
  return v;
}

export function text(json: JsonObject, key: string, fallback = ''): string {
  return optText(json, key) ?? fallback;
}

/** Any JSON value in its text form (numbers, flags and objects included). */
export function anyText(json: JsonObject, key: string): string | null {
  const v = json[key];
  if (v == null) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

export function optBool(json: JsonObject, key: string): boolean | null {
  const v = json[key];
  if (v == null) return null;
  if (typeof v !== 'boolean') throw wrongType(key, v, 'bool?');
  return v;
}

export function bool(json: JsonObject, key: string, fallback: boolean): boolean {
  return optBool(json, key) ?? fallback;
}

export function optObject(json: JsonObject, key: string): JsonObject | null {
  const v = json[key];
  if (v == null) return null;
  if (!isJsonObject(v)) throw wrongType(key, v, 'Map<String, dynamic>?');
  return v;
}

/** Strict ISO 8601; a malformed text fails the decoding. */
export function optDateTime(json: JsonObject, key: string): DateTime | null {
  const v = json[key];
  if (v == null) return null;
  if (typeof v !== 'string') throw wrongType(key, v, 'String?');
  return DateTime.parse(v);
}

/** Strict ISO 8601; missing or null gives the decoding time. */
export function dateTime(json: JsonObject, key: string): DateTime {
  return optDateTime(json, key) ?? DateTime.now();
}

/** Lenient: missing, empty or unparseable text gives the decoding time (logged). */
export function lenientDateTime(json: JsonObject, key: string): DateTime {
  const v = json[key];
  if (v != null && typeof v !== 'string') throw wrongType(key, v, 'String?');
  return AppDateUtils.safeParseDateTime(v as string | null | undefined);
}

/** Lenient, but absent stays absent. */
export function optLenientDateTime(json: JsonObject, key: string): DateTime | null {
  const v = json[key];
  if (v == null) return null;
  if (typeof v !== 'string') throw wrongType(key, v, 'String?');
  return AppDateUtils.safeParseDateTime(v);
}

export function isoOrNull(t: DateTime | null): string | null {
  return t ? t.toIso8601String() : null;
}
