/*
 * Hands the loaded exchanges to the shared PartList, together with the names of its empty-state
 * texts, an e-prefixed key for each exchange and the card to draw.
 */
import type { RewardExchange } from '../../models/rewards_model';
import type { LoadPart } from '../../widgets/use_load';
import { PartList } from './part_list';
import { ExchangeCard } from './reward_cards';

/** The member's exchanges of points for rewards. */
export function ExchangesTab({ part }: { part: LoadPart<RewardExchange[]> }) {
  return (
    <PartList
      part={part}
      empty={['noExchangeRecords', 'goExchangeRewards']}
      keyOf={(e) => `e${e.id}`}
      render={(e) => <ExchangeCard exchange={e} />}
      label="exchangeRecords"
      testID="exchanges-list"
    />
  );
}
