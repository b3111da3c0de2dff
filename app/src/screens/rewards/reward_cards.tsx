/*
 * Provides the cards for the four reward lists, each drawn from a single record and holding no
 * state of its own. The cards share one style sheet, so a change to the frame, title or line style
 * reaches several lists at once. Only the reward card takes an action, which it passes up with its
 * whole reward; the others just display. Each card is wrapped in memo, so it is skipped on a
 * parent render as long as its props are the same objects.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import {
  AppColors,
  AppFontSize,
  AppFontWeight,
  AppShapes,
  PrizeColors,
  withOpacity,
} from '../../config/theme';
import { useAppLocalizations, type StringKey } from '../../l10n/app_localizations';
import type { RaffleEntry } from '../../models/raffle_model';
import type { PointsHistory, Reward, RewardExchange } from '../../models/rewards_model';
import { AppDateUtils } from '../../utils/date_utils';
import { DecorIcon } from '../../widgets/decor_icon';
import { RewardCoverImage } from './reward_cover_image';

/**
 * Full-width colon placed between a label and its value. Joining with it also turns numbers such
 * as the stock or a cost into text.
 */
const SEP = '：';

/** An exchange's status label and colour; anything unknown is grey. */
export function _getStatusText(status: string): { label: StringKey; colour: string } {
  // The match is exact and case-sensitive: "completed" is green, but "Completed" would fall
  // through to the grey unknown label. The label is a string key rather than finished text, so the
  // caller translates it and the badge follows the language.
  switch (status) {
    case 'pending':
      return { label: 'pending', colour: PrizeColors.orange };
    case 'completed':
      return { label: 'completed', colour: PrizeColors.green };
    case 'cancelled':
      return { label: 'cancelled', colour: PrizeColors.red };
    default:
      return { label: 'unknown', colour: PrizeColors.grey };
  }
}

export const RewardCard = memo(function RewardCard({
  reward,
  onExchange,
}: {
  reward: Reward;
  /**
   * Gets the whole reward, because the caller needs its price for the balance check and its id for
   * the request.
   */
  onExchange: (reward: Reward) => void;
}) {
  const t = useAppLocalizations();
  // Null, undefined and an empty string all count as no cover. The picture column is then left out
  // altogether, so the text starts at the card's left padding instead of beside a placeholder.
  const hasCover = reward.coverImageUrl != null && reward.coverImageUrl !== '';
  // Which button appears depends on reward.soldOut, not on the stock figure printed in the middle
  // column. The sold-out button is disabled and has no press handler, so onExchange cannot be
  // reached from it. An empty description yields null rather than an empty line.
  return (
    <View style={styles.card} testID={`reward-${reward.id}`}>
      <View style={styles.row}>
        {hasCover ? (
          <View style={styles.cover}>
            <RewardCoverImage imageUrl={reward.coverImageUrl} width={80} height={80} />
          </View>
        ) : null}
        <View style={styles.middle}>
          <Text style={styles.title}>{reward.title}</Text>
          {reward.description ? <Text style={styles.grey}>{reward.description}</Text> : null}
          <Text style={styles.grey} testID={`reward-${reward.id}-stock`}>
            {t.stock + SEP + reward.stock}
          </Text>
        </View>
        <View style={styles.right}>
          <View style={styles.priceTag}>
            <Text style={styles.price}>{`${reward.pointsRequired} ${t.points}`}</Text>
          </View>
          {reward.soldOut ? (
            <Button mode="contained" disabled compact testID={`reward-${reward.id}-sold-out`}>
              {t.soldOut}
            </Button>
          ) : (
            <Button
              mode="contained"
              compact
              buttonColor={PrizeColors.orange}
              textColor={AppColors.white}
              onPress={() => onExchange(reward)}
              testID={`reward-${reward.id}-exchange`}
            >
              {t.exchangeNow}
            </Button>
          )}
        </View>
      </View>
    </View>
  );
});

export const ExchangeCard = memo(function ExchangeCard({ exchange }: { exchange: RewardExchange }) {
  const t = useAppLocalizations();
  // One lookup feeds both the text and the badge, so label and colour cannot disagree.
  const status = _getStatusText(exchange.status);
  // The badge background is the status colour at 12 percent under text in the full colour. The
  // completion line appears only once completedAt is set, so a record without it shows just the
  // exchange time.
  return (
    <View style={styles.card} testID={`exchange-${exchange.id}`}>
      <View style={styles.head}>
        <Text style={[styles.title, styles.grow]}>{exchange.rewardTitle}</Text>
        <View style={[styles.badge, { backgroundColor: withOpacity(status.colour, 0.12) }]}>
          <Text style={[styles.badgeText, { color: status.colour }]}>{t[status.label]}</Text>
        </View>
      </View>
      <Text style={styles.line}>{t.pointsSpent + SEP + exchange.pointsSpent}</Text>
      <Text style={styles.line}>
        {t.exchangeTime + SEP + AppDateUtils.formatDateTime(exchange.exchangedAt)}
      </Text>
      {exchange.completedAt ? (
        <Text style={styles.line}>
          {t.completionTime + SEP + AppDateUtils.formatDateTime(exchange.completedAt)}
        </Text>
      ) : null}
    </View>
  );
});

export const PointsHistoryCard = memo(function PointsHistoryCard({
  entry,
}: {
  entry: PointsHistory;
}) {
  // Only the sign of the points matters here: 50 gives a green plus and -50 a red minus. An entry
  // of 0 is not greater than 0, so it is drawn like a deduction.
  const earned = entry.points > 0;
  const colour = earned ? PrizeColors.green : PrizeColors.red;
  // The description, date and amount are printed as the entry supplies them. The amount only takes
  // its colour from here; its sign and format come from formattedPoints.
  return (
    <View style={[styles.card, styles.row, styles.centred]} testID={`history-${entry.id}`}>
      <View style={[styles.sign, { backgroundColor: withOpacity(colour, 0.12) }]}>
        <DecorIcon name={earned ? 'plus' : 'minus'} size={20} color={colour} />
      </View>
      <View style={styles.middle}>
        <Text style={styles.body}>{entry.description}</Text>
        <Text style={styles.small}>{entry.formattedDate}</Text>
      </View>
      <Text style={[styles.amount, { color: colour }]}>{entry.formattedPoints}</Text>
    </View>
  );
});

export const RaffleEntryCard = memo(function RaffleEntryCard({ entry }: { entry: RaffleEntry }) {
  const t = useAppLocalizations();
  // The cost line is left out for an entry that cost 0 points, and the trophy badge is added only
  // for a winner. The date and status are shown in either case.
  return (
    <View style={styles.card} testID={`raffle-entry-${entry.id}`}>
      <View style={styles.head}>
        <Text style={[styles.title, styles.grow]}>{entry.raffleTitle}</Text>
        {entry.isWinner ? (
          <View style={[styles.badge, styles.winner]}>
            <DecorIcon name="trophy" size={14} color={AppColors.white} />
            <Text style={styles.winnerText}>{t.winner}</Text>
          </View>
        ) : null}
      </View>
      {entry.entryCost > 0 ? (
        <Text style={styles.line}>{t.pointsSpent + SEP + entry.entryCost}</Text>
      ) : null}
      <Text style={styles.line}>{t.participationTime + SEP + entry.formattedDate}</Text>
      <Text style={styles.line}>{t.status + SEP + entry.statusDisplay}</Text>
    </View>
  );
});

/**
 * In a head row the title grows and the badge keeps its own width, so a long title wraps instead
 * of pushing the badge out. The sign's radius of 20 is half its 40 by 40 box, which makes it a
 * circle.
 */
const styles = StyleSheet.create({
  card: { ...AppShapes.cardFrame, padding: 16, marginHorizontal: 16, marginVertical: 6 },
  row: { flexDirection: 'row' },
  centred: { alignItems: 'center' },
  head: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  grow: { flex: 1 },
  cover: { marginRight: 12 },
  middle: { flex: 1, marginRight: 8, gap: 4 },
  right: { alignItems: 'flex-end', justifyContent: 'space-between', gap: 8 },
  title: { fontSize: AppFontSize.large, fontWeight: AppFontWeight.bold, color: AppColors.text },
  body: { fontSize: AppFontSize.body, color: AppColors.text },
  grey: { fontSize: AppFontSize.body, color: AppColors.greyText },
  small: { fontSize: AppFontSize.small, color: AppColors.greyText },
  line: { fontSize: AppFontSize.body, color: AppColors.greyText, marginTop: 4 },
  priceTag: {
    backgroundColor: PrizeColors.orangePale,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  price: { fontSize: AppFontSize.small, fontWeight: AppFontWeight.bold, color: PrizeColors.orange },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 3,
    gap: 4,
  },
  badgeText: { fontSize: AppFontSize.small, fontWeight: AppFontWeight.semibold },
  winner: { backgroundColor: PrizeColors.amber },
  winnerText: {
    fontSize: AppFontSize.small,
    fontWeight: AppFontWeight.bold,
    color: AppColors.white,
  },
  sign: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  amount: { fontSize: AppFontSize.large, fontWeight: AppFontWeight.bold },
});
