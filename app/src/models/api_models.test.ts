/*
 * Checks how a notification is decoded, written back and shortened to a plain-text summary. The
 * decoding cases separate what is tolerated, such as missing keys, older key names, numeric titles
 * and unreadable dates in text, from what must throw. Console output is replaced by spies
 * throughout, both to keep the run quiet and because some cases assert whether a warning was
 * given.
 */
import { DateTime } from '../utils/date_time';
import { UserNotification } from './api_models';

// The spies are set up afresh before each test, so calls counted in one case cannot satisfy or
// break another.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The three flags are the opposite of their defaults (false, false, true), so a decoder that
 * skipped one would be noticed.
 */
const FULL = {
  id: 7,
  title: '股息公布',
  content: '<p>本年度股息<b>4.5%</b></p>',
  cover_image: 'http://127.0.0.1:8000/media/notices/dividend.png',
  cover_image_url: 'http://127.0.0.1:8000/media/notices/dividend.png',
  is_global: true,
  target_users_count: 120,
  is_read: true,
  read_at: '2024-03-06T02:00:00Z',
  created_at: '2024-03-05T01:07:00Z',
  is_active: false,
};

describe('UserNotification.fromJson', () => {
  it('reads every field and writes the eleven keys back in order', () => {
    const n = UserNotification.fromJson(FULL);
    expect(n).toMatchObject({
      id: 7,
      title: '股息公布',
      isGlobal: true,
      targetUsersCount: 120,
      isRead: true,
      isActive: false,
    });
    // Normalised to UTC before comparing; the written form gains ".000", which the input lacks.
    expect(n.createdAt.toUtc().toIso8601String()).toBe('2024-03-05T01:07:00.000Z');
    expect(Object.keys(n.toJson())).toEqual([
      'id',
      'title',
      'content',
      'cover_image',
      'cover_image_url',
      'is_global',
      'target_users_count',
      'is_read',
      'read_at',
      'created_at',
      'is_active',
    ]);
    // Compares two written forms rather than FULL itself, whose dates have no milliseconds and
    // would differ as text.
    expect(UserNotification.fromJson(n.toJson()).toJson()).toEqual(n.toJson());
  });

  it('applies the defaults to an empty object', () => {
    const before = Date.now();
    const n = UserNotification.fromJson({});
    expect(n.toJson()).toMatchObject({
      id: 0,
      title: '',
      content: '',
      cover_image: null,
      cover_image_url: null,
      is_global: false,
      target_users_count: null,
      is_read: false,
      read_at: null,
      is_active: true,
    });
    expect(n.createdAt.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
    // The warning includes the whole object as JSON, which is "{}" here.
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('{}'));
  });

  it('falls back to the message_ keys and writes only the first ones', () => {
    // A null title counts as absent and lets message_title take over. Because a title is found
    // that way, no warning is due.
    const n = UserNotification.fromJson({
      message_title: '舊標題',
      message_content: '<p>舊</p>',
      title: null,
    });
    expect([n.title, n.content]).toEqual(['舊標題', '<p>舊</p>']);
    expect(n.toJson()).not.toHaveProperty('message_title');
    expect(console.warn).not.toHaveBeenCalled();
  });

  it.each([
    [{ title: 2024 }, 'title', '2024'],
    [{ title: true }, 'title', 'true'],
    [{ content: 12.5 }, 'content', '12.5'],
  ])('turns %p into text', (json, field, expected) => {
    // The cast only satisfies the type checker; at run time the field may also be "content".
    expect(UserNotification.fromJson(json)[field as 'title']).toBe(expected);
  });

  it.each([
    ['unparseable', { created_at: 'yesterday' }],
    ['empty', { created_at: '' }],
  ])('an %s creation time becomes the decoding time', (_label, json) => {
    const n = UserNotification.fromJson(json);
    // The clock is read again after decoding, so a gap of under a second is allowed.
    expect(Math.abs(n.createdAt.difference(DateTime.now()))).toBeLessThan(1000);
    expect(n.formattedDate).toBe('剛才');
  });

  // Leniency covers dates in unreadable text, not other types: a numeric created_at still throws,
  // whereas "yesterday" does not. An id must be a whole number, so 7.5 fails as well as "7".
  it.each([
    [{ id: '7' }],
    [{ id: 7.5 }],
    [{ is_read: 'true' }],
    [{ is_global: 1 }],
    [{ is_active: 'no' }],
    [{ target_users_count: '5' }],
    [{ created_at: 1709600820 }],
    [{ read_at: {} }],
    ['not an object'],
    [null],
  ])('fails on %p', (json) => {
    expect(() => UserNotification.fromJson(json)).toThrow();
  });
});

describe('messageSummary', () => {
  const summary = (content: string) => UserNotification.fromJson({ content }).messageSummary;
  // Exactly 50 characters stay as they are, while 51 become 50 plus "...". Entities are not
  // decoded, so "&amp;" stays as written. Length is counted in code points: 50 emoji take 100
  // UTF-16 units yet are not cut. Script and style contents vanish with their tags, and an
  // unclosed script takes the rest of the text with it.
  it.each([
    ['<p>Hello <b>world</b></p>', 'Hello world'],
    ['<p>A &amp; B</p>', 'A &amp; B'],
    ['x'.repeat(50), 'x'.repeat(50)],
    ['x'.repeat(51), `${'x'.repeat(50)}...`],
    [`<h1>${'字'.repeat(60)}</h1>`, `${'字'.repeat(50)}...`],
    // Whole characters: an emoji across the 50th place is kept or cut whole, never halved.
    [`${'x'.repeat(49)}😀😀`, `${'x'.repeat(49)}😀...`],
    ['😀'.repeat(50), '😀'.repeat(50)],
    ['<p>內容</p><script>window.track("x")</script>', '內容'],
    ['<style type="text/css">p { color: red }</style><p>通知</p>', '通知'],
    ['<SCRIPT>alert(1)</SCRIPT >甲<script src="a.js"></script>乙', '甲乙'],
    ['前<script>never closed', '前'],
  ])('%p gives %p', (content, expected) => {
    expect(summary(content)).toBe(expected);
  });
});
