import type { Raffle, RaffleParticipant } from '../../models/raffle_model';
import { AppDateUtils } from '../../utils/date_utils';
import { DateTime } from '../../utils/date_time';

// The list's time rules: "now" is the device clock, and before/after are strict.

export type RaffleChip = 'upcoming' | 'statusEnded' | 'ongoing';

export function statusChipOf(raffle: Raffle, now: DateTime = DateTime.now()): RaffleChip {
  if (!raffle.isActive) return 'statusEnded';
  const t = now.millisecondsSinceEpoch;
  if (t < raffle.startDate.millisecondsSinceEpoch) return 'upcoming';
  if (t > raffle.endDate.millisecondsSinceEpoch) return 'statusEnded';
  return 'ongoing';
}

function inWindow(raffle: Raffle, now: DateTime): boolean {
  const t = now.millisecondsSinceEpoch;
  return t > raffle.startDate.millisecondsSinceEpoch && t < raffle.endDate.millisecondsSinceEpoch;
}

export function _canParticipate(raffle: Raffle, now: DateTime = DateTime.now()): boolean {
  return raffle.isActive && !raffle.userEntered && inWindow(raffle, now);
}

export function _canGoToRaffle(raffle: Raffle, now: DateTime = DateTime.now()): boolean {
  return raffle.isActive && raffle.userEntered && inWindow(raffle, now);
}

/** "3/5 - 3/20", in Hong Kong time like every date the app shows. */
export function _formatTimeRange(raffle: Raffle): string {
  return `${AppDateUtils.formatDate(raffle.startDate, 'M/d')} - ${AppDateUtils.formatDate(raffle.endDate, 'M/d')}`;
}

/** HTML shown as plain text on one line (the card's prize box, the overlay). */
export function plainText(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The first letter of a participant's name, for their avatar. */
export const initialOf = (p: RaffleParticipant) => Array.from(p.userName)[0] ?? '?';
