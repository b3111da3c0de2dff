import type { Activity } from '../../models/activity_model';
import type { FilterKey } from './activity_filters';

/** A card's picture height; the title sits under it. */
export const CARD_HEIGHT = 300;
/** The page's side margin: the cards are the list's width less two of these. */
export const SIDE_PADDING = 16;

export function cardWidthFor(listWidth: number): number {
  return Math.max(listWidth - 2 * SIDE_PADDING, 100);
}

export const CHIP_LABELS: Record<
  FilterKey,
  'viewAll' | 'upcoming' | 'available' | 'registered' | 'ongoing' | 'activityCompleted'
> = {
  all: 'viewAll',
  upcoming: 'upcoming',
  available: 'available',
  registered: 'registered',
  ongoing: 'ongoing',
  completed: 'activityCompleted',
};

/** True when two lists hold the same activities in the same order. */
export function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

// Cells are keyed by position: after a keystroke the list's cells stay and show other
// activities (an update of a few texts and a picture) instead of being unmounted and mounted
// anew. Cards hold no state of their own that could carry over to another activity.
export const keyOf = (_a: Activity, index: number): string => String(index);
