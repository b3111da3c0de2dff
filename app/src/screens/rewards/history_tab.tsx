/*
 * Hands the loaded points records to the shared PartList, together with the names of its
 * empty-state texts, an h-prefixed key for each record and the card to draw.
 */
import type { PointsHistory } from '../../models/rewards_model';
import type { LoadPart } from '../../widgets/use_load';
import { PartList } from './part_list';
import { PointsHistoryCard } from './reward_cards';

/** The points the member earned and spent. */
export function HistoryTab({ part }: { part: LoadPart<PointsHistory[]> }) {
  return (
    <PartList
      part={part}
      empty={['noPointsRecords', 'participateActivitiesForPoints']}
      keyOf={(h) => `h${h.id}`}
      render={(h) => <PointsHistoryCard entry={h} />}
      label="pointRecordsTab"
      testID="history-list"
    />
  );
}
