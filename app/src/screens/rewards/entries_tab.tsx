/*
 * Hands the loaded raffle entries to the shared PartList, together with the names of its
 * empty-state texts, an n-prefixed key for each entry and the card to draw.
 */
import type { RaffleEntry } from '../../models/raffle_model';
import type { LoadPart } from '../../widgets/use_load';
import { PartList } from './part_list';
import { RaffleEntryCard } from './reward_cards';

/** The member's raffle entries. */
export function EntriesTab({ part }: { part: LoadPart<RaffleEntry[]> }) {
  return (
    <PartList
      part={part}
      empty={['noRaffleRecords', 'goParticipateRaffle']}
      keyOf={(e) => `n${e.id}`}
      render={(e) => <RaffleEntryCard entry={e} />}
      label="raffleRecordsTab"
      testID="entries-list"
    />
  );
}
