/*
 * Builds random JSON for the model decoders and checks how each decoder copes with it. A key table
 * says which kind of value a key should hold; modelJson turns the table into a fast-check
 * arbitrary by way of byKind, and DECODERS pairs that arbitrary with the decoder it is meant for.
 * A value drawn from a case's json then goes, with the case, to decodesOrFailsCleanly, which
 * answers true for a decoded value that survives a round trip, false for an expected refusal, and
 * throws for everything else.
 */
import * as fc from 'fast-check';

import { Activity, ActivityRegistration } from '../models/activity_model';
import { UserNotification } from '../models/api_models';
import { DecodeError, type JsonObject } from '../models/json';
import { LoginResponse, User } from '../models/user_model';
import { FormatException } from '../utils/date_time';

// Random JSON shaped like the service's objects: the model's own keys, each holding a value of
// the right kind most of the time and anything else the rest, plus keys the model does not know.

type Kind = 'int' | 'num' | 'text' | 'bool' | 'date' | 'lenientDate' | 'object';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Days stop at 28 so that each month and year drawn gives a real calendar date. The empty zone
 * yields a text read as device-local time, and ".250Z" adds a fraction before the zone.
 */
export const isoText = fc
  .record({
    y: fc.integer({ min: 1900, max: 2100 }),
    mo: fc.integer({ min: 1, max: 12 }),
    d: fc.integer({ min: 1, max: 28 }),
    h: fc.integer({ min: 0, max: 23 }),
    mi: fc.integer({ min: 0, max: 59 }),
    zone: fc.constantFrom('+08:00', 'Z', '', '.250Z', '-05:00'),
  })
  .map(({ y, mo, d, h, mi, zone }) => `${y}-${two(mo)}-${two(d)}T${two(h)}:${two(mi)}:00${zone}`);

export const anyJson: fc.Arbitrary<unknown> = fc.jsonValue({ maxDepth: 3 });

/**
 * Includes a lone surrogate, a NUL and texts that look like JSON literals, so a decoder meets
 * strings that are legal in JSON but easy to mishandle.
 */
const awkwardText = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.constantFrom('', ' ', '<p>段落</p>', '\u0000', '\ud83d', '😀', '報名', 'null', '1e309'),
);

/**
 * Even a value of the right kind can be hard to accept: int includes 2 ** 53 and 1e21, which lie
 * beyond the safe integers, and two draws in three for a date are well formed while the third is
 * awkward text.
 */
const byKind: Record<Kind, fc.Arbitrary<unknown>> = {
  int: fc.oneof(fc.integer(), fc.constantFrom(0, -1, Number.MAX_SAFE_INTEGER, 2 ** 53, 1e21, -0)),
  num: fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true })),
  text: awkwardText,
  bool: fc.boolean(),
  date: fc.oneof(isoText, isoText, awkwardText),
  lenientDate: fc.oneof(isoText, isoText, awkwardText),
  object: fc.oneof(
    fc.record({ can_register: fc.oneof(fc.boolean(), anyJson), reason: awkwardText }),
    fc.dictionary(fc.string({ maxLength: 8 }), anyJson, { maxKeys: 3 }),
  ),
};

/** An object with the model's keys (some missing, some null, some of the wrong type) and extras. */
export function modelJson(keys: Record<string, Kind>): fc.Arbitrary<unknown> {
  // The weights add up to 8, so a key that is present gets its own kind in about 6 draws of 8,
  // null in 1 and arbitrary JSON in 1.
  const fields = Object.fromEntries(
    Object.entries(keys).map(([key, kind]) => [
      key,
      fc.oneof(
        { weight: 6, arbitrary: byKind[kind] },
        { weight: 1, arbitrary: fc.constant(null) },
        { weight: 1, arbitrary: anyJson },
      ),
    ]),
  );
  // An empty requiredKeys lets any model key be absent. The model's own keys are spread last, so
  // an extra key that happens to share a name cannot replace the value drawn for it.
  const shaped = fc
    .tuple(
      fc.record(fields, { requiredKeys: [] }),
      fc.dictionary(fc.string({ maxLength: 10 }), anyJson, { maxKeys: 2 }),
    )
    .map(([own, extra]) => ({ ...extra, ...own }));
  // About one value in ten is not shaped at all and may be an array, a number or null at the top
  // level.
  return fc.oneof({ weight: 9, arbitrary: shaped }, { weight: 1, arbitrary: anyJson });
}

interface Model {
  toJson(): JsonObject;
}

export interface DecoderCase {
  name: string;
  decode: (value: unknown) => Model;
  json: fc.Arbitrary<unknown>;
}

export const ACTIVITY_KEYS: Record<string, Kind> = {
  id: 'int',
  title: 'text',
  description: 'text',
  content: 'text',
  cover_image: 'text',
  start_date: 'date',
  end_date: 'date',
  registration_deadline: 'date',
  location: 'text',
  max_participants: 'int',
  current_participants: 'int',
  is_active: 'bool',
  created_at: 'date',
  user_registered: 'bool',
  can_register: 'object',
};

export const REGISTRATION_KEYS: Record<string, Kind> = {
  id: 'int',
  user: 'int',
  activity: 'int',
  activity_title: 'text',
  activity_start_date: 'date',
  activity_location: 'text',
  status: 'text',
  status_display: 'text',
  registered_at: 'date',
  notes: 'text',
};

export const NOTIFICATION_KEYS: Record<string, Kind> = {
  id: 'int',
  title: 'text',
  message_title: 'text',
  content: 'text',
  message_content: 'text',
  cover_image: 'text',
  cover_image_url: 'text',
  is_global: 'bool',
  target_users_count: 'int',
  is_read: 'bool',
  read_at: 'lenientDate',
  created_at: 'lenientDate',
  is_active: 'bool',
};

export const USER_KEYS: Record<string, Kind> = {
  id: 'int',
  email: 'text',
  name: 'text',
  avatar: 'text',
  avatar_url: 'text',
  phone: 'text',
  department: 'text',
  position: 'text',
  member_id: 'text',
  total_points: 'int',
  available_points: 'int',
  date_joined: 'date',
  last_login: 'date',
};

/**
 * The fromJson functions are stored unbound, so one written as an ordinary static method has to
 * name its class instead of relying on `this`.
 */
export const DECODERS: DecoderCase[] = [
  { name: 'Activity', decode: Activity.fromJson, json: modelJson(ACTIVITY_KEYS) },
  {
    name: 'ActivityRegistration',
    decode: ActivityRegistration.fromJson,
    json: modelJson(REGISTRATION_KEYS),
  },
  {
    name: 'UserNotification',
    decode: UserNotification.fromJson,
    json: modelJson(NOTIFICATION_KEYS),
  },
  { name: 'User', decode: User.fromJson, json: modelJson(USER_KEYS) },
  { name: 'LoginResponse', decode: LoginResponse.fromJson, json: modelJson({ token: 'text' }) },
];

/**
 * The decoder's contract on any input: it decodes, and what it writes back decodes to the same
 * JSON, or it fails with one of the two errors the services turn into their catch-all text.
 */
export function decodesOrFailsCleanly(decoder: DecoderCase, value: unknown): boolean {
  let model: Model;
  try {
    model = decoder.decode(value);
  } catch (error) {
    // Only these two errors count as a refusal; a TypeError from reading a field of null, for
    // instance, is rethrown and fails the property.
    if (error instanceof DecodeError || error instanceof FormatException) return false;
    throw error;
  }
  // This stands outside the try on purpose: once a value has decoded, an error from toJson or from
  // the second decode must surface, not pass as a refusal.
  const written = model.toJson();
  // Going through JSON text gives the second decode what a stored or sent copy would hold:
  // undefined fields are gone and -0 has become 0.
  const again = decoder.decode(JSON.parse(JSON.stringify(written))).toJson();
  // Comparing texts also compares key order, so toJson has to write its keys in the same order
  // both times.
  if (JSON.stringify(again) !== JSON.stringify(written))
    throw new Error(`${decoder.name} does not survive its own toJson: ${JSON.stringify(written)}`);
  return true;
}
