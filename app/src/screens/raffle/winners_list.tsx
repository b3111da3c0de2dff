/*
 * Turns a WheelState into the page's status line and its panel of winner rows, and supplies the
 * initial badge that the winner overlay reuses. Nothing is stored here; each render works from the
 * state it is given. Two lists from that state matter: listedWinners supplies the rows, while
 * drawnWinners supplies the count in the panel's title and decides which rows stand out, so title
 * and rows can show different numbers.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  AppColors,
  AppFontSize,
  AppFontWeight,
  PrizeColors,
  withOpacity,
} from '../../config/theme';
import type { Strings } from '../../l10n/app_localizations';
import type { RaffleParticipant } from '../../models/raffle_model';
import { DecorIcon } from '../../widgets/decor_icon';
import type { WheelState } from './raffle_draw';
import { initialOf } from './raffle_rules';

/** How far the draw is: drawing, done, or the winners so far. */
export function _buildStatusText({ t, state }: { t: Strings; state: WheelState }) {
  // Shown while drawing and when completed; the count of listed winners below serves only the
  // state in between.
  const n = state.drawnWinners.length;
  const m = state.listedWinners.length;
  // Before a raffle is loaded, or after its fetch failed, the target is 0, which also rules out
  // the no-entrants message.
  const target = state.raffle?.winnerCount ?? 0;
  // A raffle nobody entered is over with no winners; say so rather than "0/3".
  const noEntrants = state.completed && target > 0 && state.allParticipants.length === 0;
  // The order matters. A running draw comes first, and no entrants must be tested before
  // completed, because it is a special case of it: a completed raffle for 3 winners without
  // participants gets the message, while one with 2 of 2 drawn shows 2/2. The completed text
  // closes a bracket that the localised string has to open.
  const [text, colour] = state.drawing
    ? [`${t.autoDrawInProgress} ${n}/${target} ${t.drawnCount}`, PrizeColors.green]
    : noEntrants
      ? [t.raffleNoEntrants, PrizeColors.yellow]
      : state.completed
        ? [`${t.raffleCompleted}${n}/${target} ${t.winnersText})`, PrizeColors.green]
        : [`${t.currentWinners} ${m}/${target} ${t.winnersText}`, PrizeColors.yellow];
  return (
    <Text style={[styles.statusText, { color: colour }]} testID="wheel-status">
      {text}
    </Text>
  );
}

/** The winners listed so far; the one just drawn and those drawn this time stand out. */
export function _buildWinnersList({ t, state }: { t: Strings; state: WheelState }) {
  // The title below closes a bracket too, so winnersListTitle must end with the opening one.
  const target = state.raffle?.winnerCount ?? 0;
  // Winners are matched by id, so the two lists need not hold the same objects.
  const drawn = new Set(state.drawnWinners.map((w) => w.id));
  return (
    <View style={styles.panel} testID="winners-list">
      <Text style={styles.panelTitle}>
        {`${t.winnersListTitle}${state.drawnWinners.length}/${target})`}
      </Text>
      {state.listedWinners.length === 0 ? (
        <Text style={styles.noWinners}>{t.noWinners}</Text>
      ) : (
        <ScrollView>
          {state.listedWinners.map((w) => {
            // The current winner is tested first because it may be among the drawn ones as well.
            // With current 3 and drawn 1 and 3, row 3 is "current", row 1 "drawn" and row 2
            // "other".
            const kind =
              state.currentWinner?.id === w.id ? 'current' : drawn.has(w.id) ? 'drawn' : 'other';
            return <WinnerRow key={w.id} winner={w} kind={kind} />;
          })}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * Here fill is the opacity of the row's background and border its width. The same colour serves
 * the background, border, texts and badge of a row.
 */
const ROW_COLOURS = {
  current: { colour: PrizeColors.yellow, fill: 0.3, border: 2 },
  drawn: { colour: PrizeColors.green, fill: 0.3, border: 2 },
  other: { colour: PrizeColors.orange, fill: 0.2, border: 1 },
} as const;

function WinnerRow({
  winner,
  kind,
}: {
  winner: RaffleParticipant;
  /**
   * Taken from the table's keys, so a new kind needs an entry there first. It also ends up in the
   * row's test id.
   */
  kind: keyof typeof ROW_COLOURS;
}) {
  const { colour, fill, border } = ROW_COLOURS[kind];
  // Decides the icon as well as the weight: current and drawn rows get a trophy, the others a
  // clock.
  const bold = kind !== 'other';
  return (
    <View
      style={[
        styles.row,
        { backgroundColor: withOpacity(colour, fill), borderColor: colour, borderWidth: border },
      ]}
      testID={`winner-${winner.id}-${kind}`}
    >
      <WinnerAvatar winner={winner} colour={colour} />
      <View style={styles.grow}>
        <Text
          style={[
            styles.rowName,
            { color: colour, fontWeight: bold ? AppFontWeight.bold : AppFontWeight.regular },
          ]}
        >
          {winner.userName}
        </Text>
        <Text style={[styles.rowEmail, { color: colour }]}>{winner.userEmail}</Text>
      </View>
      {bold ? (
        <DecorIcon name="trophy" size={24} color={PrizeColors.green} />
      ) : (
        <DecorIcon name="clock-outline" size={20} color={PrizeColors.orange} />
      )}
    </View>
  );
}

/** A round badge with the first letter of the winner's name. */
export function WinnerAvatar({ winner, colour }: { winner: RaffleParticipant; colour: string }) {
  // The caller picks the colour: a row passes that of its kind, the overlay always green.
  return (
    <View style={[styles.avatar, { backgroundColor: colour }]}>
      <Text style={styles.avatarText}>{initialOf(winner)}</Text>
    </View>
  );
}

/**
 * The panel fills the area the page gives it, so a long list scrolls inside it.
 */
const styles = StyleSheet.create({
  statusText: { fontSize: AppFontSize.body },
  panel: {
    flex: 1,
    borderRadius: 16,
    padding: 12,
    backgroundColor: withOpacity(AppColors.white, 0.1),
  },
  panelTitle: {
    color: AppColors.white,
    fontWeight: AppFontWeight.bold,
    fontSize: AppFontSize.title,
    marginBottom: 8,
  },
  noWinners: { color: withOpacity(AppColors.white, 0.7), textAlign: 'center', marginTop: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    padding: 8,
    marginBottom: 8,
    gap: 10,
  },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: {
    color: AppColors.white,
    fontWeight: AppFontWeight.bold,
    fontSize: AppFontSize.large,
  },
  grow: { flex: 1 },
  rowName: { fontSize: AppFontSize.large },
  rowEmail: { fontSize: AppFontSize.small, opacity: 0.8 },
});
