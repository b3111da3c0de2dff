import type { Activity } from '../../models/activity_model';
import { DateTime } from '../../utils/date_time';

export const FILTER_KEYS = [
  'all',
  'upcoming',
  'available',
  'registered',
  'ongoing',
  'completed',
] as const;
export type FilterKey = (typeof FILTER_KEYS)[number];

/**
 * The loaded activities with each one's lower-cased title, description (markup included) and
 * location, made once per load so a keystroke lower-cases nothing but the query.
 */
export interface SearchIndex {
  readonly activities: readonly Activity[];
  readonly texts: readonly string[];
}

// Between fields, so a query cannot match across two of them; typing cannot produce it.
const SEPARATOR = '\u0000';

export function buildSearchIndex(activities: readonly Activity[]): SearchIndex {
  const texts = new Array<string>(activities.length);
  for (let i = 0; i < activities.length; i++) {
    const a = activities[i];
    texts[i] = `${a.title}${SEPARATOR}${a.description}${SEPARATOR}${a.location}`.toLowerCase();
  }
  return { activities, texts };
}

function passesFilter(
  a: Activity,
  key: FilterKey,
  registeredIds: ReadonlySet<number>,
  now: DateTime,
): boolean {
  switch (key) {
    case 'all':
      return true;
    case 'upcoming':
      return !a.isOngoingAt(now) && !a.isCompletedAt(now);
    case 'ongoing':
      return a.isOngoingAt(now);
    case 'completed':
      return a.isCompletedAt(now);
    case 'available':
      return a.canRegisterStatusAt(now);
    case 'registered':
      return registeredIds.has(a.id);
  }
}

/** The activities that pass the search text and the selected filter, in the loaded order. */
export function filterActivities(
  index: SearchIndex,
  searchText: string,
  key: FilterKey,
  registeredIds: ReadonlySet<number>,
  now: DateTime = DateTime.now(),
): Activity[] {
  const query = searchText.toLowerCase();
  const { activities, texts } = index;
  if (query.includes(SEPARATOR)) return [];
  const out: Activity[] = [];
  for (let i = 0; i < activities.length; i++) {
    if (query !== '' && !texts[i].includes(query)) continue;
    const a = activities[i];
    if (passesFilter(a, key, registeredIds, now)) out.push(a);
  }
  return out;
}

export type StatusChipKind =
  'registered' | 'activityCompleted' | 'ongoing' | 'available' | 'upcoming';

/** The first matching status decides a card's chip. */
export function statusChipOf(
  a: Activity,
  registered: boolean,
  now: DateTime = DateTime.now(),
): StatusChipKind {
  if (registered) return 'registered';
  if (a.isCompletedAt(now)) return 'activityCompleted';
  if (a.isOngoingAt(now)) return 'ongoing';
  if (a.canRegisterStatusAt(now)) return 'available';
  return 'upcoming';
}
