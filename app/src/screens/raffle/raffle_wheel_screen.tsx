/*
 * Shows one raffle's wheel, status line and winners list, with confetti, the winner overlay and a
 * loading cover laid over them. A RaffleDraw holds the state; the component subscribes to it,
 * opens it on mount and closes it on unmount. The draw and the visuals also meet through shared
 * objects: the wheel takes the same index stream, the emitters the same burst controller, and the
 * overlay the fade value that the draw raises through its fadeIn callback.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { cancelAnimation, useSharedValue, withTiming } from 'react-native-reanimated';

import { AppColors, AppFontSize, PrizeColors, withOpacity } from '../../config/theme';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { RaffleService } from '../../services/raffle_service';
import { AppBar } from '../../widgets/app_bar';
import { Screen } from '../../widgets/screen';
import { DRAW_BURST } from './celebration';
import { IndexStream } from './index_stream';
import { BurstController, ParticleEmitter } from './particle_emitter';
import { PrizeWheel, type WheelSegment } from './prize_wheel';
import { RaffleDraw, wheelSegmentsOf } from './raffle_draw';
import { WinnerDisplay } from './winner_display';
import { _buildStatusText, _buildWinnersList } from './winners_list';

/**
 * Used for the fade animation and also passed to hideWinnerDisplay, so both work with the same
 * length.
 */
const FADE_MS = 500;
const WHEEL = 300;

/**
 * Colours repeat once the palette runs out: with a palette of 8, index 9 would take colour 1. The
 * index must not be negative.
 */
export function _getParticipantColor(i: number): string {
  return PrizeColors.segments[i % PrizeColors.segments.length];
}

export function RaffleWheelScreen({ raffleId }: { raffleId: number }) {
  const t = useAppLocalizations();
  // Starts at 0, so the overlay is transparent until the draw calls fadeIn.
  const fade = useSharedValue(0);
  // The initialiser runs once per mount, which keeps one draw, stream and controller across
  // renders. It also means raffleId is read at that moment only; another raffle needs a new mount.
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
  // Both functions are passed on their own, so they must work without a receiver. getState has to
  // return the same object until something changes, or React would keep rendering.
  const state = useSyncExternalStore(draw.subscribe, draw.getState, draw.getState);

  // The dependencies keep their identity for the life of the component, so this opens the draw on
  // mount and the cleanup belongs to unmounting.
  useEffect(() => {
    void draw.open();
    return () => {
      draw.close();
      burst.dispose();
      cancelAnimation(fade);
    };
  }, [draw, burst, fade]);

  // Starts the fade-out and gives the draw its length; the overlay itself goes only when the
  // state's winnerDisplayShown turns false.
  const confirm = () => {
    fade.set(withTiming(0, { duration: FADE_MS }));
    void draw.hideWinnerDisplay(FADE_MS);
  };

  // Rebuilt only when the wheel's participants change, not on each status update. The position in
  // the key keeps it unique should one participant fill several segments, and the fill follows
  // colourIndex, not the position.
  const segments = useMemo<WheelSegment[]>(
    () =>
      wheelSegmentsOf(state.wheelParticipants).map(({ participant, colourIndex }, i) => ({
        key: `${participant.id}-${i}`,
        label: participant.userName,
        fill: _getParticipantColor(colourIndex),
        borderColor: AppColors.white,
        borderWidth: 2,
      })),
    [state.wheelParticipants],
  );

  // Later siblings are painted on top, so the loading cover comes last and hides everything else
  // while it is shown.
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

const fill = { position: 'absolute' as const, top: 0, left: 0, right: 0, bottom: 0 };

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PrizeColors.night[0] },
  status: { paddingHorizontal: 16, paddingVertical: 8 },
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
  loading: {
    ...fill,
    backgroundColor: withOpacity(AppColors.black, 0.8),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
