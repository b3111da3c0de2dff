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

// Lower-cased title, description (markup included) and location, kept per decoded activity
// so a keystroke does not lower-case thousands of descriptions again.
const haystacks = new WeakMap<Activity, readonly [string, string, string]>();

function matches(a: Activity, query: string): boolean {
  let fields = haystacks.get(a);
  if (fields === undefined) {
    fields = [a.title.toLowerCase(), a.description.toLowerCase(), a.location.toLowerCase()];
    haystacks.set(a, fields);
  }
  return fields[0].includes(query) || fields[1].includes(query) || fields[2].includes(query);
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
  all: readonly Activity[],
  searchText: string,
  key: FilterKey,
  registeredIds: ReadonlySet<number>,
  now: DateTime = DateTime.now(),
): Activity[] {
  const query = searchText.toLowerCase();
  return all.filter((a) => {
    if (query !== '' && !matches(a, query)) return false;
    return passesFilter(a, key, registeredIds, now);
  });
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
