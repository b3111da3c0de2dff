import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import {
  AppColors,
  AppFontSize,
  AppFontWeight,
  PrizeColors,
  withOpacity,
} from '../../config/theme';
import { useAppLocalizations, type Strings } from '../../l10n/app_localizations';
import type { RaffleParticipant } from '../../models/raffle_model';
import { RaffleService } from '../../services/raffle_service';
import { AppBar } from '../../widgets/app_bar';
import { Screen } from '../../widgets/screen';
import { DRAW_BURST, OVERLAY_BURSTS } from './celebration';
import { IndexStream } from './index_stream';
import { BurstController, ParticleEmitter } from './particle_emitter';
import { PrizeWheel, type WheelSegment } from './prize_wheel';
import { RaffleDraw, wheelSegmentsOf, type WheelState } from './raffle_draw';
import { plainText } from './raffle_rules';

const FADE_MS = 500;
const WHEEL = 300;

export function getParticipantColor(i: number): string {
  return PrizeColors.segments[i % PrizeColors.segments.length];
}

const initialOf = (p: RaffleParticipant) => Array.from(p.userName)[0] ?? '?';

export function RaffleWheelScreen({ raffleId }: { raffleId: number }) {
  const t = useAppLocalizations();
  const fade = useSharedValue(0);
  const [stage] = useState(() => {
    const stream = new IndexStream();
    const burst = new BurstController(1000);
    const draw = new RaffleDraw(raffleId, new RaffleService(), {
      stream,
      burst,
      fadeIn: () => fade.set(withTiming(1, { duration: FADE_MS })),
    });
    return { stream, burst, draw };
  });
  const { draw, stream, burst } = stage;
  const state = useSyncExternalStore(draw.subscribe, draw.getState, draw.getState);

  useEffect(() => {
    void draw.open();
    return () => {
      draw.close();
      burst.dispose();
      cancelAnimation(fade);
    };
  }, [draw, burst, fade]);

  const confirm = () => {
    fade.set(withTiming(0, { duration: FADE_MS }));
    void draw.hideWinnerDisplay(FADE_MS);
  };

  const segments = useMemo<WheelSegment[]>(
    () =>
      wheelSegmentsOf(state.wheelParticipants).map(({ participant, colourIndex }, i) => ({
        key: `${participant.id}-${i}`,
        label: participant.userName,
        fill: getParticipantColor(colourIndex),
        borderColor: AppColors.white,
        borderWidth: 2,
      })),
    [state.wheelParticipants],
  );

  return (
    <LinearGradient
      colors={PrizeColors.night}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.page}
      testID="raffle-wheel"
    >
      <Screen
        header={
          <AppBar
            title={state.raffle?.title ?? t.raffleWheel}
            back
            backgroundColor="transparent"
            color={AppColors.white}
          />
        }
        background="transparent"
      >
        <View style={styles.status}>
          <_buildStatusText t={t} state={state} />
        </View>
        <View style={styles.wheelArea}>
          {segments.length === 0 ? (
            <View style={styles.noWheel} testID="wheel-empty">
              <Text style={styles.noWheelText}>{t.noParticipants}</Text>
            </View>
          ) : (
            <PrizeWheel segments={segments} targets={stream} size={WHEEL} testID="wheel" />
          )}
        </View>
        <View style={styles.winnersArea}>
          <_buildWinnersList t={t} state={state} />
        </View>
      </Screen>
      {state.drawing ? (
        <ParticleEmitter controller={burst} settings={DRAW_BURST} testID="draw-confetti" />
      ) : null}
      {state.winnerDisplayShown ? (
        <WinnerDisplay t={t} state={state} fade={fade} burst={burst} onConfirm={confirm} />
      ) : null}
      {state.loading ? (
        <View style={styles.loading} testID="wheel-loading">
          <ActivityIndicator size={20} color={AppColors.white} />
        </View>
      ) : null}
    </LinearGradient>
  );
}

function _buildStatusText({ t, state }: { t: Strings; state: WheelState }) {
  const n = state.drawnWinners.length;
  const m = state.listedWinners.length;
  const target = state.raffle?.winnerCount ?? 0;
  const [text, colour] = state.drawing
    ? [`${t.autoDrawInProgress} ${n}/${target} ${t.drawnCount}`, PrizeColors.green]
    : state.completed
      ? [`${t.raffleCompleted}${n}/${target} ${t.winnersText})`, PrizeColors.green]
      : [`${t.currentWinners} ${m}/${target} ${t.winnersText}`, PrizeColors.yellow];
  return (
    <Text style={[styles.statusText, { color: colour }]} testID="wheel-status">
      {text}
    </Text>
  );
}

function _buildWinnersList({ t, state }: { t: Strings; state: WheelState }) {
  const target = state.raffle?.winnerCount ?? 0;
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
            const kind =
              state.currentWinner?.id === w.id ? 'current' : drawn.has(w.id) ? 'drawn' : 'other';
            return <WinnerRow key={w.id} winner={w} kind={kind} />;
          })}
        </ScrollView>
      )}
    </View>
  );
}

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
  kind: keyof typeof ROW_COLOURS;
}) {
  const { colour, fill, border } = ROW_COLOURS[kind];
  const bold = kind !== 'other';
  return (
    <View
      style={[
        styles.row,
        { backgroundColor: withOpacity(colour, fill), borderColor: colour, borderWidth: border },
      ]}
      testID={`winner-${winner.id}-${kind}`}
    >
      <View style={[styles.avatar, { backgroundColor: colour }]}>
        <Text style={styles.avatarText}>{initialOf(winner)}</Text>
      </View>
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
        <MaterialCommunityIcons name="trophy" size={24} color={PrizeColors.green} />
      ) : (
        <MaterialCommunityIcons name="clock-outline" size={20} color={PrizeColors.orange} />
      )}
    </View>
  );
}

function WinnerDisplay({
  t,
  state,
  fade,
  burst,
  onConfirm,
}: {
  t: Strings;
  state: WheelState;
  fade: ReturnType<typeof useSharedValue<number>>;
  burst: BurstController;
  onConfirm: () => void;
}) {
  const faded = useAnimatedStyle(() => ({ opacity: fade.get() }));
  const winners = state.drawnWinners;
  const prize = state.raffle ? plainText(state.raffle.prizeDescription) : t.prize;
  return (
    <Animated.View style={[styles.overlay, faded]} testID="winner-display">
      {OVERLAY_BURSTS.map((settings, i) => (
        <ParticleEmitter key={i} controller={burst} settings={settings} />
      ))}
      <View style={styles.card}>
        <MaterialCommunityIcons name="trophy" size={64} color={PrizeColors.yellow} />
        <Text style={styles.congrats}>
          {winners.length >= 2 ? t.congratulationsAllWinners : t.congratulations}
        </Text>
        {winners.length >= 2 ? (
          <ScrollView style={styles.cardList}>
            {winners.map((w) => (
              <View key={w.id} style={styles.cardRow}>
                <View style={[styles.avatar, { backgroundColor: PrizeColors.green }]}>
                  <Text style={styles.avatarText}>{initialOf(w)}</Text>
                </View>
                <View style={styles.grow}>
                  <Text style={styles.cardName}>{w.userName}</Text>
                  <Text style={styles.cardEmail}>{w.userEmail}</Text>
                </View>
                <MaterialCommunityIcons name="trophy" size={20} color={PrizeColors.green} />
              </View>
            ))}
          </ScrollView>
        ) : winners.length === 1 ? (
          <View style={styles.single}>
            <View style={styles.bigAvatar}>
              <Text style={styles.bigInitial}>{initialOf(winners[0])}</Text>
            </View>
            <Text style={styles.singleName}>{winners[0].userName}</Text>
            <Text style={styles.singleEmail}>{winners[0].userEmail}</Text>
          </View>
        ) : null}
        <Text style={styles.prize}>{t.prizeReceived + prize}</Text>
        <Button
          mode="contained"
          buttonColor={AppColors.primary}
          onPress={onConfirm}
          testID="winner-display-confirm"
        >
          {t.confirm}
        </Button>
      </View>
    </Animated.View>
  );
}

const fill = { position: 'absolute' as const, top: 0, left: 0, right: 0, bottom: 0 };

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PrizeColors.night[0] },
  status: { paddingHorizontal: 16, paddingVertical: 8 },
  statusText: { fontSize: AppFontSize.body },
  wheelArea: { flex: 3, alignItems: 'center', justifyContent: 'center' },
  noWheel: {
    width: WHEEL,
    height: WHEEL,
    borderRadius: WHEEL / 2,
    backgroundColor: withOpacity(PrizeColors.grey, 0.3),
    alignItems: 'center',
    justifyContent: 'center',
  },
  noWheelText: { color: AppColors.white, fontSize: AppFontSize.title },
  winnersArea: { flex: 2, padding: 16 },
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
  overlay: {
    ...fill,
    backgroundColor: withOpacity(AppColors.black, 0.8),
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    width: 300,
    borderRadius: 20,
    backgroundColor: AppColors.white,
    padding: 20,
    alignItems: 'center',
    gap: 12,
    elevation: 12,
    shadowColor: AppColors.black,
    shadowOpacity: 0.3,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
  },
  congrats: {
    color: PrizeColors.orange,
    fontWeight: AppFontWeight.bold,
    fontSize: AppFontSize.display,
    textAlign: 'center',
  },
  cardList: { maxHeight: 200, alignSelf: 'stretch' },
  cardRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: withOpacity(PrizeColors.green, 0.1),
    borderRadius: 10,
    padding: 8,
    marginBottom: 6,
  },
  cardName: { fontWeight: AppFontWeight.bold, color: AppColors.text },
  cardEmail: { fontSize: AppFontSize.small, color: AppColors.greyText },
  single: { alignItems: 'center', gap: 4 },
  bigAvatar: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: PrizeColors.orange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bigInitial: {
    color: AppColors.white,
    fontWeight: AppFontWeight.bold,
    fontSize: AppFontSize.display,
  },
  singleName: {
    fontWeight: AppFontWeight.bold,
    fontSize: AppFontSize.headline,
    color: AppColors.text,
  },
  singleEmail: { fontSize: AppFontSize.body, color: AppColors.greyText },
  prize: { fontSize: AppFontSize.large, textAlign: 'center', color: AppColors.text },
  loading: {
    ...fill,
    backgroundColor: withOpacity(AppColors.black, 0.8),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
