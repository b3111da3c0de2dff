/*
 * Checks that DateTime.parse, which tries a fast path first, cannot be told apart from
 * DateTime.parseGeneral. Each text goes through both readers, and outcome turns the result or the
 * thrown error into a plain object, so one toEqual covers successes and failures alike. A fixed
 * list holds the known edge cases, and seeded random texts, intact and then altered by one
 * character, search around them. One test also pins absolute values, since agreement alone would
 * not notice both readers being wrong together.
 */
import * as fc from 'fast-check';

import { DateTime } from './date_time';

type Outcome = { ms: number; isUtc: boolean } | { error: string };

/**
 * Errors are kept as text, so the two readers must agree on the message as well as on the fact of
 * failing.
 */
function outcome(parse: (text: string) => DateTime, text: string): Outcome {
  try {
    const t = parse(text);
    return { ms: t.millisecondsSinceEpoch, isUtc: t.isUtc };
  } catch (error) {
    return { error: String(error) };
  }
}

const viaParse = (text: string) => outcome((t) => DateTime.parse(t), text);
const viaGeneral = (text: string) => outcome((t) => DateTime.parseGeneral(t), text);

describe('DateTime.parse shortcut for the service layout', () => {
  // every one of these must come out exactly as the general reader has it
  const TEXTS = [
    '2026-12-19T09:30:00+08:00',
    '2026-12-19T09:30:00-08:00',
    '2026-12-19T09:30:00+00:00',
    '2026-12-19T09:30:00-00:00',
    '2026-12-19T09:30:00+05:45',
    '2026-12-19T09:30:00+14:00',
    '2026-12-19T01:30:00Z',
    '2026-12-19T01:30:00.123Z',
    '2026-12-19T01:30:00.1Z',
    '2026-12-19T01:30:00.123456Z',
    '2026-12-19T01:30:00.999+08:00',
    '2026-12-19T01:30:00,5Z',
    '2026-12-19T01:30:00z',
    '2026-12-19 09:30:00+08:00',
    '2026-12-19T09:30:00+0800',
    '2026-12-19T09:30:00+08',
    '2026-12-19T09:30:00 +08:00',
    '2026-12-19T09:30+08:00',
    '2026-12-19T09:30:00',
    '2026-12-19',
    '20261219T093000Z',
    '2024-02-29T12:00:00+08:00',
    '2023-02-29T12:00:00+08:00',
    '2026-02-31T12:00:00+08:00',
    '2026-12-31T24:00:00+08:00',
    '2026-12-31T24:30:00Z',
    '2026-12-31T23:59:59Z',
    '2026-01-01T00:00:00+08:00',
    '1970-01-01T00:00:00Z',
    '0100-01-01T00:00:00Z',
    '0099-12-31T23:59:59Z',
    '0000-01-01T00:00:00+08:00',
    '9999-12-31T23:59:59+08:00',
    '+002026-12-19T09:30:00Z',
    '2026-13-01T00:00:00Z',
    '2026-00-10T00:00:00Z',
    '2026-12-00T00:00:00Z',
    '2026-12-32T00:00:00Z',
    '2026-12-19T25:00:00Z',
    '2026-12-19T09:60:00Z',
    '2026-12-19T09:30:60Z',
    '2026-12-19T09:30:00+08:60',
    '2026-12-19T09:30:00+99:99',
    '2026-12-19T09:30:00+8:00',
    '2026-12-19T09:30:00+08:00 ',
    ' 2026-12-19T09:30:00+08:00',
    '2026-12-19T09:30:00+08:00Z',
    '2026-12-19T09:30:00ZZ',
    '2026-12-19t09:30:00Z',
    '2026/12/19T09:30:00+08:00',
    '２０２６-12-19T09:30:00+08:00',
    '2026-1a-19T09:30:00+08:00',
    '2026-12-19T09:3a:00+08:00',
    '2026-12-19T09:30:00.12aZ',
    '2026-12-19T09:30:00+0a:00',
    '',
    'not a date',
    'T',
  ];

  // The %j prints the text as JSON in the test name, which keeps the empty text and leading or
  // trailing spaces visible.
  it.each(TEXTS)('%j reads the same through both', (text) => {
    expect(viaParse(text)).toEqual(viaGeneral(text));
  });

  it('the service form keeps its instant and is a UTC value', () => {
    const t = DateTime.parse('2026-12-19T09:30:00+08:00');
    // The offset is used up in finding the instant: 09:30 at +08:00 is 480 minutes ahead, which
    // leaves 01:30 UTC.
    expect(t.isUtc).toBe(true);
    expect(t.toIso8601String()).toBe('2026-12-19T01:30:00.000Z');
    // Month 13 makes the fast path decline, so this error comes from the general reader and quotes
    // the whole input.
    expect(viaParse('2026-13-19T09:30:00+08:00')).toEqual({
      error: 'FormatException: Invalid date format\n2026-13-19T09:30:00+08:00',
    });
  });

  it('agrees with the general reader on random instants and on texts one character off', () => {
    const two = (n: number) => String(n).padStart(2, '0');
    // Each date and time range reaches just past what is valid, such as month 0 and 13 or minute
    // 60, so refusals are compared too. Days up to 31 are drawn for every month, which also covers
    // dates like 31 February.
    const serviceText = fc
      .record({
        year: fc.integer({ min: 0, max: 9999 }),
        month: fc.integer({ min: 0, max: 13 }),
        day: fc.integer({ min: 0, max: 32 }),
        hour: fc.integer({ min: 0, max: 25 }),
        minute: fc.integer({ min: 0, max: 60 }),
        second: fc.integer({ min: 0, max: 60 }),
        millis: fc.option(fc.integer({ min: 0, max: 999 })),
        zone: fc.oneof(
          fc.constant('Z'),
          fc
            .record({
              sign: fc.constantFrom('+', '-'),
              h: fc.integer({ min: 0, max: 23 }),
              m: fc.constantFrom(0, 30, 45, 59),
            })
            .map(({ sign, h, m }) => `${sign}${two(h)}:${two(m)}`),
        ),
      })
      .map(
        (f) =>
          `${String(f.year).padStart(4, '0')}-${two(f.month)}-${two(f.day)}T${two(f.hour)}:` +
          `${two(f.minute)}:${two(f.second)}${f.millis === null ? '' : `.${String(f.millis).padStart(3, '0')}`}${f.zone}`,
      );
    // The fixed seed makes every run draw the same 3000 texts, so a failure can be repeated.
    fc.assert(
      fc.property(serviceText, (text) => {
        expect(viaParse(text)).toEqual(viaGeneral(text));
      }),
      { seed: 20261219, numRuns: 3000 },
    );
    // one character replaced, inserted or removed anywhere
    const mutated = fc
      .tuple(
        serviceText,
        fc.nat(),
        fc.constantFrom('', '0', '9', ':', '-', '+', 'Z', 'T', ' ', '.', 'x'),
      )
      .map(([text, at, c]) => {
        // The modulus is length + 1 so that the position after the last character can be chosen as
        // well.
        const i = at % (text.length + 1);
        // A multiple of 3 inserts and anything else replaces; replacing with the empty text
        // removes. With 20 characters and at = 4, i is 4 and 4 % 3 is 1, so the first dash is
        // replaced.
        return at % 3 === 0
          ? text.slice(0, i) + c + text.slice(i)
          : text.slice(0, i) + c + text.slice(i + 1);
      });
    // Most of these texts no longer fit the service layout, which tests that the fast path
    // declines them and does not misread them.
    fc.assert(
      fc.property(mutated, (text) => {
        expect(viaParse(text)).toEqual(viaGeneral(text));
      }),
      { seed: 1219, numRuns: 3000 },
    );
    // thousands of cases: on a busy machine they outlast the default per-test time
  }, 60_000);
});
