/*
 * Checks the Hong Kong formatting helpers and the DateTime parser under them with fixed instants,
 * so the expected texts hold in whatever zone the suite runs. Most cases parse a text, pass the
 * value to a formatter and compare the result. Relative times get an explicit `now` wherever the
 * exact label depends on it. Only texts without a zone depend on the device, and their expectation
 * is worked out from the runtime's own offset.
 */
import { DateTime } from './date_time';
import { AppDateUtils } from './date_utils';

// Runs under whatever zone TZ names; the suite is run under several (see scripts/test.mjs).
const zone = process.env.TZ ?? 'device';

describe(`AppDateUtils in ${zone}`, () => {
  const parse = AppDateUtils.safeParseDateTime;

  it('formats a UTC text as Hong Kong time on any device', () => {
    expect(AppDateUtils.formatFullDateTime(parse('2024-03-05T01:07:00Z'))).toBe(
      '2024年3月5日 09:07',
    );
  });

  it('gives the same output for an offset text and the equivalent UTC text', () => {
    const a = parse('2024-03-05T09:07:00+08:00');
    const b = parse('2024-03-05T01:07:00Z');
    // Nearly 15 days after both values, so the relative format takes its month/day branch and the
    // zone shift is compared there too.
    const now = DateTime.parse('2024-03-20T00:00:00Z');
    expect(AppDateUtils.formatFullDateTime(a)).toBe(AppDateUtils.formatFullDateTime(b));
    expect(AppDateUtils.formatDateTime(a)).toBe('2024/03/05 09:07');
    expect(AppDateUtils.formatDateTime(b)).toBe('2024/03/05 09:07');
    expect(AppDateUtils.formatDate(a, 'MM/dd')).toBe(AppDateUtils.formatDate(b, 'MM/dd'));
    expect(AppDateUtils.formatRelativeTime(a, now)).toBe(AppDateUtils.formatRelativeTime(b, now));
  });

  it('takes a text without zone as device-local time', () => {
    const local = parse('2024-03-05T09:07:00');
    expect(local.isUtc).toBe(false);
    // getTimezoneOffset counts minutes from local time to UTC, so the sign is flipped: Hong Kong
    // reports -480, which gives 8. Month 2 is March.
    const offsetHours = -new Date(2024, 2, 5, 9, 7).getTimezoneOffset() / 60;
    // 09:07 local is 09:07 - offset in UTC, shown at +8.
    const expectedHour = (((9 - offsetHours + 8) % 24) + 24) % 24;
    // Only the time is matched because the date may roll over: at UTC-8 the sum is 9 + 8 + 8 = 25,
    // shown as 01 on the next day.
    expect(AppDateUtils.formatFullDateTime(local)).toMatch(
      new RegExp(` ${String(expectedHour).padStart(2, '0')}:07$`),
    );
    if (zone === 'Asia/Hong_Kong')
      expect(AppDateUtils.formatFullDateTime(local)).toBe('2024年3月5日 09:07');
    if (zone === 'UTC') expect(AppDateUtils.formatFullDateTime(local)).toBe('2024年3月5日 17:07');
  });

  // The empty and missing values return before parsing; the other two make DateTime.parse throw,
  // and the catch supplies the current time.
  it.each(['', null, undefined, 'not a date', '2024-13-01T00:00:00Z'])(
    'parses %p to the current time, which is "剛才"',
    (text) => {
      // The fallback reads the clock itself, so its value can only be bounded by readings taken
      // before and after.
      const before = Date.now();
      const t = parse(text);
      expect(t.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
      expect(t.millisecondsSinceEpoch).toBeLessThanOrEqual(Date.now());
      expect(AppDateUtils.formatRelativeTime(t)).toBe('剛才');
    },
  );

  const now = DateTime.parse('2024-06-30T12:00:00Z');
  const ago = (ms: number) => now.add(-ms);
  const M = 60_000;
  const H = 60 * M;
  const D = 24 * H;
  // The rows sit on both sides of each limit. Units are truncated, so 5 min 59 s still counts as 5
  // minutes and 47 hours as one day. The last row lies in the future: its negative counts fall
  // through to the "just now" text.
  it.each([
    [5 * M + 59_000, '剛才'],
    [6 * M, '6分鐘前'],
    [H, '1小時前'],
    [23 * H + 59 * M, '23小時前'],
    [24 * H, '昨天'],
    [47 * H, '昨天'],
    [48 * H, '2天前'],
    [6 * D + 23 * H, '6天前'],
    [7 * D, '06/23'],
    [30 * D, '2024/05/31'],
    [-H, '剛才'],
  ])('elapsed %p ms gives %p', (elapsed, expected) => {
    expect(AppDateUtils.formatRelativeTime(ago(elapsed), now)).toBe(expected);
  });

  it("shows 20:00 Hong Kong time ten days ago as that day's date", () => {
    const t = DateTime.parse('2024-06-20T20:00:00+08:00');
    expect(AppDateUtils.formatRelativeTime(t, DateTime.parse('2024-06-30T20:00:00+08:00'))).toBe(
      '06/20',
    );
  });

  // 16:30 UTC plus 8 hours is 00:30 on the next day, which here also changes the month and the
  // year.
  it('crosses the Hong Kong date line for late UTC evenings', () => {
    const t = DateTime.parse('2024-12-31T16:30:00Z');
    expect(AppDateUtils.formatDateTime(t, 'yyyy/MM/dd HH:mm')).toBe('2025/01/01 00:30');
    expect(AppDateUtils.formatFullDateTime(t)).toBe('2025年1月1日 00:30');
  });

  it('writes a diagnostic block without failing', () => {
    const info = AppDateUtils.debugTimeInfo(parse('2024-03-05T01:07:00Z'));
    // Five lines each end in a newline, so the split yields a sixth, empty element.
    expect(info.split('\n')).toHaveLength(6);
    expect(info).toMatch(/^原始时间: 2024-03-05 01:07:00.000Z \(UTC: true/);
    // The shifted value is still flagged as UTC, so it prints a Z although its fields read as Hong
    // Kong time.
    expect(info).toContain('HK时间: 2024-03-05 09:07:00.000Z');
  });
});

describe('DateTime.parse', () => {
  // Offsets are accepted as +08:00, +0800 or -05, and the result is always UTC: 20:07 on the 4th
  // at -05 is 01:07 on the 5th.
  it.each([
    ['2024-03-05T01:07:00Z', Date.UTC(2024, 2, 5, 1, 7)],
    ['2024-03-05T09:07:00+08:00', Date.UTC(2024, 2, 5, 1, 7)],
    ['2024-03-05T09:07:00.250+0800', Date.UTC(2024, 2, 5, 1, 7, 0, 250)],
    ['2024-03-04T20:07:00-05', Date.UTC(2024, 2, 5, 1, 7)],
    ['2024-03-05 01:07Z', Date.UTC(2024, 2, 5, 1, 7)],
  ])('reads %p as a UTC instant', (text, ms) => {
    const t = DateTime.parse(text);
    expect(t.isUtc).toBe(true);
    expect(t.millisecondsSinceEpoch).toBe(ms);
  });

  it.each(['', '2024/03/05', '05-03-2024', 'yesterday', '2024-03-05T25:00:00Z'])(
    'refuses %p',
    (text) => {
      expect(() => DateTime.parse(text)).toThrow('Invalid date format');
    },
  );

  it('writes UTC values with Z and local ones without', () => {
    expect(DateTime.parse('2024-03-05T01:07:00Z').toIso8601String()).toBe(
      '2024-03-05T01:07:00.000Z',
    );
    // A local value prints the fields it was given, so this text is the same in each zone.
    expect(DateTime.parse('2024-03-05T09:07:00').toIso8601String()).toBe('2024-03-05T09:07:00.000');
  });
});
