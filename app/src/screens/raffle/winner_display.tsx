/*
 * Dims the page and centres a card that names the winners and the prize. It keeps no state: names
 * and prize come from the wheel state, the opacity from a shared value, and the button only calls
 * back, so the caller decides when the overlay appears, fades and goes. The card's middle part
 * depends on the number of drawn winners: a scrolling list for two or more, one large badge for
 * exactly one, and nothing for none.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import Animated, { useAnimatedStyle, type useSharedValue } from 'react-native-reanimated';

import {
  AppColors,
  AppFontSize,
  AppFontWeight,
  PrizeColors,
  withOpacity,
} from '../../config/theme';
import type { Strings } from '../../l10n/app_localizations';
import { DecorIcon } from '../../widgets/decor_icon';
import { OVERLAY_BURSTS } from './celebration';
import { ParticleEmitter, type BurstController } from './particle_emitter';
import type { WheelState } from './raffle_draw';
import { initialOf, plainText } from './raffle_rules';
import { WinnerAvatar } from './winners_list';

/** The overlay after a draw: confetti, the winners and the prize, and a button to go on. */
export function WinnerDisplay({
  t,
  state,
  fade,
  burst,
  onConfirm,
}: {
  t: Strings;
  /**
   * Only drawnWinners and raffle are read from it.
   */
  state: WheelState;
  /**
   * Opacity from 0 to 1. The wheel screen owns and animates it; here it is only read.
   */
  fade: ReturnType<typeof useSharedValue<number>>;
  /**
   * Shared with the confetti shown during the draw and disposed of by the wheel screen, so it must
   * not be disposed of here.
   */
  burst: BurstController;
  /**
   * Has to start the fade-out and the hiding, since this component never removes itself.
   */
  onConfirm: () => void;
}) {
  // Reading the shared value inside the animated style lets the opacity change without a React
  // render for each frame.
  const faded = useAnimatedStyle(() => ({ opacity: fade.get() }));
  // These are the winners drawn, not listedWinners, which the panel on the page uses for its rows.
  const winners = state.drawnWinners;
  // Without a loaded raffle the prize line falls back to the general word for a prize.
  const prize = state.raffle ? plainText(state.raffle.prizeDescription) : t.prize;
  // The emitters come before the card, so the confetti is painted behind it, and they all listen
  // to one controller. Their list is a module constant, which makes the index a stable key. The
  // heading and the middle part test the same length: 3 winners give the plural heading and a
  // list, 1 gives the singular heading and the badge, and 0 gives the singular heading with no
  // name.
  return (
    <Animated.View style={[styles.overlay, faded]} testID="winner-display">
      {OVERLAY_BURSTS.map((settings, i) => (
        <ParticleEmitter key={i} controller={burst} settings={settings} />
      ))}
      <View style={styles.card}>
        <DecorIcon name="trophy" size={64} color={PrizeColors.yellow} />
        <Text style={styles.congrats}>
          {winners.length >= 2 ? t.congratulationsAllWinners : t.congratulations}
        </Text>
        {winners.length >= 2 ? (
          <ScrollView style={styles.cardList}>
            {winners.map((w) => (
              <View key={w.id} style={styles.cardRow}>
                <WinnerAvatar winner={w} colour={PrizeColors.green} />
                <View style={styles.grow}>
                  <Text style={styles.cardName}>{w.userName}</Text>
                  <Text style={styles.cardEmail}>{w.userEmail}</Text>
                </View>
                <DecorIcon name="trophy" size={20} color={PrizeColors.green} />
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

/**
 * Pinned to all four edges of the parent, the overlay lies over the page and takes no room in its
 * layout.
 */
const fill = { position: 'absolute' as const, top: 0, left: 0, right: 0, bottom: 0 };

/**
 * The list stops growing at 200 and scrolls from there, so many winners cannot push the confirm
 * button off the card. The card sets both elevation, which Android uses, and the shadow values,
 * which iOS uses. The badge's radius is half its side, which makes it a circle; change both
 * together.
 */
const styles = StyleSheet.create({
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
  grow: { flex: 1 },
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
});
