import { randomInt } from 'node:crypto';

// Choosing raffle winners. One pick at a time, so that a drawing raffle can reveal
// its winners one by one; each pick is made among the entries that have not won.

export interface RandomSource {
  /** Written to the draw log beside every pick. */
  readonly name: string;
  /** A uniform integer in [0, bound). */
  below(bound: number): number;
}

export const cryptoRandom: RandomSource = {
  name: 'node:crypto randomInt',
  below: (bound) => randomInt(bound),
};

export interface Candidate {
  entryId: number;
  userId: number;
}

/** How many more winners a raffle needs: never beyond its prizes or its entrants. */
export function picksRemaining(
  winnerCount: number,
  entrants: number,
  winnersSoFar: number,
): number {
  return Math.max(0, Math.min(winnerCount, entrants) - winnersSoFar);
}

/**
 * One winner among the entries, skipping entries and members that have already won;
 * null when nobody is left. The source's answer is checked, so a faulty source can
 * never pick outside the entrants.
 */
export function pickWinner(
  entries: readonly Candidate[],
  winners: readonly Candidate[],
  source: RandomSource = cryptoRandom,
): Candidate | null {
  const wonEntries = new Set(winners.map((w) => w.entryId));
  const wonMembers = new Set(winners.map((w) => w.userId));
  const seen = new Set<number>();
  const open: Candidate[] = [];
  for (const e of entries) {
    if (wonEntries.has(e.entryId) || wonMembers.has(e.userId) || seen.has(e.userId)) continue;
    seen.add(e.userId);
    open.push(e);
  }
  if (open.length === 0) return null;
  const at = source.below(open.length);
  if (!Number.isInteger(at) || at < 0 || at >= open.length)
    throw new RangeError(`random source answered ${at} for a bound of ${open.length}`);
  return open[at];
}
