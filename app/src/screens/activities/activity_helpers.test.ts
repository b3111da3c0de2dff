/*
 * Exercises the activity screens' helper functions directly, without rendering anything. The
 * fixtures are placed in time relative to one fixed instant, which the filter and chip tests pass
 * in explicitly, so their results do not depend on the day they run. One index built from those
 * fixtures serves the filter tests, while the detail tests build an activity of their own for each
 * case.
 */
import { ApiConfig } from '../../config/api_config';
import { Activity } from '../../models/activity_model';
import { DateTime } from '../../utils/date_time';
import {
  buildSearchIndex,
  filterActivities,
  statusChipOf,
  type FilterKey,
} from './activity_filters';
import { deadlineText, headerImageUrl } from './activity_detail_text';
import { validateNote } from './activity_registration_screen';
import { InvertedCornersClipper } from './inverted_corners_clipper';

/**
 * Noon on 10 June in Hong Kong. Without it both helpers would fall back to the current time and
 * the fixtures would drift into other statuses.
 */
const NOW = DateTime.parse('2025-06-10T04:00:00Z');
const iso = (hours: number) => NOW.add(hours * 3_600_000).toIso8601String();

/**
 * The extra fields are spread last, so they override the defaults: 0 of 10 places taken unless a
 * fixture says otherwise.
 */
function make(id: number, extra: Record<string, unknown>): Activity {
  return Activity.fromJson({ id, max_participants: 10, current_participants: 0, ...extra });
}

// past, running, open upcoming, full upcoming, service-closed upcoming
const ACTIVITIES = [
  make(1, {
    title: 'Poon Choi 盆菜宴',
    description: '<p>Feast</p>',
    location: '元朗',
    start_date: iso(-50),
    end_date: iso(-48),
  }),
  make(2, {
    title: '攝影班',
    description: '<p>Photo <strong>class</strong></p>',
    location: 'Kwun Tong',
    start_date: iso(-1),
    end_date: iso(2),
  }),
  make(3, {
    title: '行山 MacLehose',
    description: '<div>hike</div>',
    location: '西貢',
    start_date: iso(48),
    end_date: iso(54),
  }),
  make(4, {
    title: '大澳',
    description: '<p>Dolphins</p>',
    location: 'Tai O',
    start_date: iso(72),
    end_date: iso(80),
    current_participants: 10,
  }),
  make(5, {
    title: 'AGM',
    description: '<p>meeting</p>',
    location: '灣仔',
    start_date: iso(96),
    end_date: iso(99),
    can_register: { can_register: false },
  }),
];
const INDEX = buildSearchIndex(ACTIVITIES);
/**
 * Activity 1 is over and activity 3 is still to come, so the registered filter is seen to ignore
 * time.
 */
const REGISTERED = new Set([1, 3]);
const ids = (list: Activity[]) => list.map((a) => a.id);

describe('filtering the activity list', () => {
  it.each<[string, FilterKey, number[]]>([
    ['', 'all', [1, 2, 3, 4, 5]],
    ['', 'upcoming', [3, 4, 5]],
    ['', 'ongoing', [2]],
    ['', 'completed', [1]],
    ['', 'available', [2, 3]],
    ['', 'registered', [1, 3]],
    ['MACLEHOSE', 'all', [3]],
    ['maclehose', 'registered', [3]],
    ['kwun tong', 'all', [2]],
    ['盆菜', 'all', [1]],
    ['西貢', 'upcoming', [3]],
    ['STRONG', 'all', [2]],
    ['<div>', 'all', [3]],
    ['<P>', 'completed', [1]],
    ['dolphins', 'available', []],
    ['nothing like this', 'all', []],
    // the end of one field and the start of the next are not one text
    ['盆菜宴<p>', 'all', []],
    ['</p>元朗', 'all', []],
  ])('"%s" with "%s" shows %j in the loaded order', (query, key, expected) => {
    // Available gives 2 and 3: an activity already running still takes registrations, while 4 is
    // full at 10 of 10 and 5 is closed by its can_register field.
    expect(ids(filterActivities(INDEX, query, key, REGISTERED, NOW))).toEqual(expected);
  });

  it('keeps Chinese text as it is and still matches a later edit of the query', () => {
    expect(ids(filterActivities(INDEX, '盆菜宴', 'all', REGISTERED, NOW))).toEqual([1]);
    expect(ids(filterActivities(INDEX, 'poon choi 盆', 'all', REGISTERED, NOW))).toEqual([1]);
    // The title has a space before 盆, and the query is matched as one unbroken substring, so
    // leaving the space out finds nothing.
    expect(ids(filterActivities(INDEX, 'Poon Choi盆', 'all', REGISTERED, NOW))).toEqual([]);
  });
});

describe('status chip', () => {
  it.each([
    [1, true, 'registered'],
    [1, false, 'activityCompleted'],
    [2, false, 'ongoing'],
    [3, false, 'available'],
    [4, false, 'upcoming'],
    [5, false, 'upcoming'],
  ] as const)('activity %s (registered %s) shows %s', (id, registered, kind) => {
    // The index works because the fixtures' ids run from 1 in array order. Activity 1 shows that
    // registration outranks completion, and activity 2, which also passes the available filter,
    // that ongoing outranks available.
    expect(statusChipOf(ACTIVITIES[id - 1], registered, NOW)).toBe(kind);
  });
});

describe('card clip', () => {
  it('cuts a 70 by 40 notch from the bottom-left corner and depends on the size alone', () => {
    // With a height of 300 the notch's top edge lies at 300 - 40 = 260, and each of its corners is
    // rounded with radius 10.
    expect(InvertedCornersClipper.getClip({ width: 380, height: 300 })).toBe(
      'M0 0 L380 0 L380 300 L80 300 A10 10 0 0 1 70 290 L70 270 A10 10 0 0 0 60 260 L10 260 A10 10 0 0 1 0 250 Z',
    );
    // Here the notch's top is at 120 - 40 = 80, and the top-left corner is rounded too, with
    // radius 50.
    expect(InvertedCornersClipper.getVisibleShape({ width: 200, height: 120 })).toBe(
      'M50 0 L200 0 L200 120 L80 120 A10 10 0 0 1 70 110 L70 90 A10 10 0 0 0 60 80 L10 80 A10 10 0 0 1 0 70 L0 50 A50 50 0 0 1 50 0 Z',
    );
  });
});

describe('detail values', () => {
  it("shows the deadline's month and day in Hong Kong time", () => {
    // 00:30 on 6 March in Hong Kong
    expect(deadlineText(make(1, { registration_deadline: '2025-03-05T16:30:00Z' }))).toBe('3月6日');
    // The same Hong Kong clock time written with an offset, a year earlier: the year does not show
    // in the text.
    expect(deadlineText(make(1, { registration_deadline: '2024-03-06T00:30:00+08:00' }))).toBe(
      '3月6日',
    );
    expect(deadlineText(make(1, { registration_deadline: '2025-11-09T08:00:00Z' }))).toBe(
      '11月9日',
    );
    expect(deadlineText(make(1, {}))).toBeNull();
  });

  it('asks the placeholder host for an activity without a cover, keyed by its id', () => {
    expect(headerImageUrl(make(42, {}))).toBe(
      `${ApiConfig.placeholderImageHost}/800/400?random=42`,
    );
    // Only a missing cover gets the placeholder; an empty string is passed through as it is.
    expect(headerImageUrl(make(42, { cover_image: '' }))).toBe('');
    expect(headerImageUrl(make(42, { cover_image: 'http://h/c.png' }))).toBe('http://h/c.png');
  });
});

describe('registration note', () => {
  it.each([
    ['empty', '', null],
    ['500 Latin letters', 'a'.repeat(500), null],
    ['501 Latin letters', 'a'.repeat(501), '備註內容不能超過500字'],
    ['500 Chinese characters', '報'.repeat(500), null],
    ['250 characters outside the BMP', '😀'.repeat(250), null],
    ['251 characters outside the BMP', '😀'.repeat(251), '備註內容不能超過500字'],
  ])('%s', (_, note, expected) => {
    // Null means the note is accepted. The length counts UTF-16 units, so an emoji outside the BMP
    // takes two: 250 of them make exactly 500, and 251 make 502.
    expect(validateNote(note)).toBe(expected);
  });
});
