/*
 * Pins down how activities and registrations are decoded from JSON, written back and judged
 * against a given instant. One builder supplies a valid activity with open places, and each case
 * overrides just the fields it is about. The time rules are tested with fixed instants passed to
 * the "At" methods, one millisecond either side of each boundary, so those results do not depend
 * on the clock. A single case covers the getters that read the real time.
 */
import { DateTime } from '../utils/date_time';
import { Activity, ActivityRegistration } from './activity_model';

/**
 * The three instants are ordered deadline, start, end, with the deadline about two days before the
 * start, so a case can pass one boundary without passing the next.
 */
const START = '2025-06-10T02:00:00Z';
const END = '2025-06-10T05:00:00Z';
const DEADLINE = '2025-06-08T10:00:00Z';
/**
 * Shifts a parsed instant by milliseconds: at(START, -1) is 01:59:59.999 UTC on the same day.
 */
const at = (iso: string, deltaMs = 0) => DateTime.parse(iso).add(deltaMs);

/**
 * The spread comes last, so a key in extra replaces the default, and a null there acts like a
 * missing key. The defaults leave 15 of 20 places free and carry no service decision, which leaves
 * the local registration rules in charge.
 */
function activity(extra: Record<string, unknown> = {}): Activity {
  return Activity.fromJson({
    id: 7,
    title: '行山',
    start_date: START,
    end_date: END,
    registration_deadline: DEADLINE,
    max_participants: 20,
    current_participants: 5,
    ...extra,
  });
}

describe('Activity decoding', () => {
  // The dates are written with milliseconds and "Z" because that is the form toJson produces; a
  // shorter form would decode but not compare equal as text.
  it('reads every key and writes all fifteen back in order', () => {
    const json = {
      id: 3,
      title: 'Talk',
      description: '<p>intro</p>',
      content: '<h2>x</h2>',
      cover_image: 'http://h/c.png',
      start_date: '2025-06-10T10:00:00.000Z',
      end_date: '2025-06-10T12:30:00.000Z',
      registration_deadline: '2025-06-08T18:00:00.000Z',
      location: '中環',
      max_participants: 80,
      current_participants: 12,
      is_active: false,
      created_at: '2025-05-01T00:00:00.000Z',
      user_registered: true,
      can_register: { can_register: false, reason: '名額已滿' },
    };
    const a = Activity.fromJson(json);
    // Date.UTC counts months from 0, so 5 is June.
    expect(a.registrationDeadline?.millisecondsSinceEpoch).toBe(Date.UTC(2025, 5, 8, 18));
    expect(a.isActive).toBe(false);
    expect(a.toJson()).toEqual(json);
    // toEqual ignores key order, so the order needs its own comparison.
    expect(Object.keys(a.toJson())).toEqual(Object.keys(json));
  });

  it('gives the defaults for missing and null keys', () => {
    // Missing start and end dates decode to the current time, so the two clock readings bracket
    // the acceptable result.
    const before = Date.now();
    const a = Activity.fromJson({ title: null, registration_deadline: null });
    const after = Date.now();
    expect([a.id, a.title, a.description, a.content, a.location]).toEqual([0, '', '', '', '']);
    expect([
      a.coverImage,
      a.registrationDeadline,
      a.createdAt,
      a.userRegistered,
      a.canRegister,
    ]).toEqual([null, null, null, null, null]);
    // These defaults describe an active activity that is nevertheless full, since 0 participants
    // already reach a maximum of 0.
    expect([a.maxParticipants, a.currentParticipants, a.isActive]).toEqual([0, 0, true]);
    for (const t of [a.startDate, a.endDate]) {
      expect(t.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
      expect(t.millisecondsSinceEpoch).toBeLessThanOrEqual(after);
    }
    // the decoding time is written back as it was taken
    expect(a.toJson().start_date).toBe(a.startDate.toIso8601String());
    // The keys must be present with null; toMatchObject would reject a key that had been left out.
    expect(a.toJson()).toMatchObject({
      registration_deadline: null,
      created_at: null,
      cover_image: null,
      user_registered: null,
      can_register: null,
    });
  });

  // Each row spoils one field of an otherwise valid activity, so the throw can be put down to that
  // field. Values are not coerced: "7" is no id and 1 is no boolean.
  it.each([
    ['can_register as a plain boolean', { can_register: true }],
    ['id as text', { id: '7' }],
    ['is_active as a number', { is_active: 1 }],
    ['a malformed start', { start_date: '10/06/2025' }],
    ['user_registered as text', { user_registered: 'yes' }],
  ])('fails on %s', (_, extra) => {
    expect(() => activity(extra)).toThrow();
  });

  it('keeps a time without a zone as device-local and one with "Z" as UTC', () => {
    // Parsing and reading both use the device's zone, so the hour is 10 wherever the test runs.
    const local = activity({ start_date: '2025-06-10T10:00:00' });
    expect(local.startDate.isUtc).toBe(false);
    expect(local.startDate.hour).toBe(10);
    expect(activity().startDate.isUtc).toBe(true);
  });
});

describe('Activity derived values at the boundary instants', () => {
  // Both ends are exclusive. At the exact start the activity is not yet ongoing, and at the exact
  // end it is neither ongoing nor completed.
  it.each([
    ['1 ms before the start', at(START, -1), false, false],
    ['at the start', at(START), false, false],
    ['1 ms after the start', at(START, 1), true, false],
    ['1 ms before the end', at(END, -1), true, false],
    ['at the end', at(END), false, false],
    ['1 ms after the end', at(END, 1), false, true],
  ])('%s: ongoing %s, completed %s', (_, now, ongoing, completed) => {
    const a = activity();
    expect(a.isOngoingAt(now)).toBe(ongoing);
    expect(a.isCompletedAt(now)).toBe(completed);
  });

  it('compares a local time with a UTC one as instants', () => {
    const a = activity();
    // The same instant in local form; on a UTC+8 device its clock fields read 10:00:00.001.
    // Comparing fields instead of epoch milliseconds would put it after the end at 05:00.
    const localNow = DateTime.fromMillis(at(START, 1).millisecondsSinceEpoch, false);
    expect(a.isOngoingAt(localNow)).toBe(true);
  });

  // Closing instants are exclusive, so registration is already shut at the deadline itself, or at
  // the end when there is no deadline. For capacity, 19 of 20 is open and 20 of 20 is full; null
  // counts decode to 0 of 0, which is full too.
  it.each([
    ['open before the deadline', {}, at(DEADLINE, -1), true],
    ['closed at the deadline', {}, at(DEADLINE), false],
    ['closed after the deadline though the end is ahead', {}, at(DEADLINE, 1), false],
    [
      'without a deadline, open 1 ms before the end',
      { registration_deadline: null },
      at(END, -1),
      true,
    ],
    ['without a deadline, closed at the end', { registration_deadline: null }, at(END), false],
    ['closed when inactive', { is_active: false }, at(DEADLINE, -1), false],
    ['closed when full', { current_participants: 20 }, at(DEADLINE, -1), false],
    ['open with one place left', { current_participants: 19 }, at(DEADLINE, -1), true],
    [
      'closed with the default 0 places',
      { max_participants: null, current_participants: null },
      at(DEADLINE, -1),
      false,
    ],
  ])('without the service decision: %s', (_, extra, now, expected) => {
    expect(activity(extra).canRegisterStatusAt(now)).toBe(expected);
  });

  // Only a literal true in the decision opens registration; an empty object or a null member still
  // counts as a decision, and it closes.
  it.each([
    ['true, though full, inactive and past the deadline', { can_register: true }, true],
    ['false, though everything is open', { can_register: false, reason: 'x' }, false],
    ['an empty object', {}, false],
    ['a null member', { can_register: null }, false],
  ])('the service decision wins: %s', (_, decision, expected) => {
    // The local data is set to contradict the expected answer: 99 of 20 places and inactive when
    // true is expected, open defaults when false is.
    const closedLocally = { current_participants: 99, is_active: false };
    const openLocally = {};
    const a = activity({ ...(expected ? closedLocally : openLocally), can_register: decision });
    expect(a.canRegisterStatusAt(at(END, 1000))).toBe(expected);
    // For the rows expecting false this instant is the telling one, because the local rules would
    // say open here, while after the end they would say closed as well.
    expect(a.canRegisterStatusAt(at(DEADLINE, -1000))).toBe(expected);
  });

  it('reads the getters against the current time', () => {
    // The getters take no instant, so the start lies a minute back and the end an hour ahead,
    // leaving ample room for a slow run.
    const now = Date.now();
    const a = activity({
      start_date: new Date(now - 60_000).toISOString(),
      end_date: new Date(now + 3_600_000).toISOString(),
      registration_deadline: null,
    });
    expect([a.isOngoing, a.isCompleted, a.canRegisterStatus]).toEqual([true, false, true]);
  });
});

describe('ActivityRegistration', () => {
  it('round-trips the ten keys in order and tells which statuses are in force', () => {
    const json = {
      id: 11,
      user: 2,
      activity: 7,
      activity_title: '行山',
      activity_start_date: '2025-06-10T00:30:00.000Z',
      activity_location: '西貢',
      status: 'confirmed',
      status_display: '已確認',
      registered_at: '2025-05-10T08:00:00.000Z',
      notes: '素食',
    };
    const r = ActivityRegistration.fromJson(json);
    expect(r.toJson()).toEqual(json);
    expect(Object.keys(r.toJson())).toEqual(Object.keys(json));
    // Decodes objects holding nothing but a status, which also shows that the remaining keys may
    // be absent.
    const inForce = ['registered', 'confirmed', 'cancelled', 'attended', ''].map(
      (status) => ActivityRegistration.fromJson({ status }).isInForce,
    );
    expect(inForce).toEqual([true, true, false, false, false]);
  });

  it('fails on a wrong type', () => {
    expect(() => ActivityRegistration.fromJson({ activity: '7' })).toThrow();
    // An array is an object to typeof, so this case makes sure it is refused rather than decoded
    // into defaults.
    expect(() => ActivityRegistration.fromJson([])).toThrow();
  });
});
