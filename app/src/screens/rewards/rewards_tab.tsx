/*
 * Fits the general PartList to rewards by supplying the empty texts, the row key and the card, and
 * passes onExchange through to each card.
 */
import type { Reward } from '../../models/rewards_model';
import type { LoadPart } from '../../widgets/use_load';
import { PartList } from './part_list';
import { RewardCard } from './reward_cards';

/** The rewards the member can exchange points for. */
export function RewardsTab({
  part,
  onExchange,
}: {
  part: LoadPart<Reward[]>;
  onExchange: (reward: Reward) => void;
}) {
  // The key is built from the id, so reward 7 becomes "r7".
  return (
    <PartList
      part={part}
      empty={['noExchangeableRewards', 'lookForwardToMoreRewards']}
      keyOf={(r) => `r${r.id}`}
      render={(r) => <RewardCard reward={r} onExchange={onExchange} />}
      label="exchangeable"
      testID="rewards-list"
    />
  );
}
