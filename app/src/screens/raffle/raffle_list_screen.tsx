/*
 * Shows the raffles as cards and runs the steps for entering one. useLoad holds the list and its
 * loading state, and retry, pull to refresh and a successful entry all go back through its reload.
 * A card passes its raffle up to open or _participateRaffle, which run the dialogs, the request
 * and the snack bars; going to the wheel is the exception, a plain navigation by id. The functions
 * in raffle_rules decide at render time which chip and buttons a card has.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import { ApiConfig } from '../../config/api_config';
import { Navigator } from '../../config/navigation';
import {
  AppColors,
  AppFontSize,
  AppFontWeight,
  AppShapes,
  PrizeColors,
  withOpacity,
} from '../../config/theme';
import { useAppLocalizations, type Strings } from '../../l10n/app_localizations';
import type { Raffle } from '../../models/raffle_model';
import { HtmlView, type MixedStyleRecord } from '../../platform/html';
import { useAuthProvider } from '../../providers';
import { describeError } from '../../services/api_call';
import { RaffleService } from '../../services/raffle_service';
import { DecorIcon } from '../../widgets/decor_icon';
import { CardOpener, PressableCard } from '../../widgets/pressable_card';
import { Screen } from '../../widgets/screen';
import { outcomeOf, useLoad } from '../../widgets/use_load';
import { EmptyState, StateView } from '../../widgets/screen_state';
import { showSnackBar } from '../../widgets/snack_bar';
import { actionFailureText } from '../../widgets/needs_connection';
import { RaffleCoverImage } from './raffle_cover_image';
import { _showMyEntries, _showRaffleDetail, confirmParticipation } from './raffle_dialogs';
import {
  _canGoToRaffle,
  _canParticipate,
  _formatTimeRange,
  plainText,
  statusChipOf,
} from './raffle_rules';

export const RAFFLE_WHEEL_PAGE = 'RaffleWheel';
/**
 * Height of both the gradient band and the cover image inside it, so the two stay equal.
 */
const BAND = 200;
const SEP = '：';
const CARD_HTML = {
  fontSize: AppFontSize.body,
  color: AppColors.textSecondary,
  margin: 0,
  padding: 0,
};
/**
 * Removes paragraph and div margins, which would use up part of the 60 units of height the
 * description is clipped to.
 */
const CARD_TAGS: MixedStyleRecord = { p: { margin: 0 }, div: { margin: 0 } };

/**
 * Keyed by the values statusChipOf returns. The same value also picks the label through t[chip],
 * so a new chip needs an entry here and a string of that name.
 */
const CHIP_COLOURS = {
  upcoming: PrizeColors.orange,
  statusEnded: PrizeColors.grey,
  ongoing: PrizeColors.green,
} as const;

export function RaffleListScreen() {
  const t = useAppLocalizations();
  const auth = useAuthProvider(false);
  const list = useLoad<Raffle[]>([], async () =>
    outcomeOf(await new RaffleService().getRaffles(), (r) => r.raffles, t.loadRafflesFailed, []),
  );
  const _loadRaffles = list.reload;

  const _participateRaffle = async (raffle: Raffle) => {
    // Guests are stopped before the dialog, so nothing is confirmed or sent without a user.
    if (!auth.user) {
      showSnackBar(t.pleaseLogin);
      return;
    }
    // Declining ends here with no request. This confirmation covers both ways in, the card's
    // button and the details dialog.
    if (!(await confirmParticipation(t, raffle))) return;
    try {
      const result = await new RaffleService().enterRaffle(raffle.id);
      // The screen may have gone while the request ran; its outcome is then dropped without a
      // message or a reload.
      if (!list.isMounted()) return;
      if (result.success) {
        showSnackBar(result.message || t.participationSuccess, { colour: 'success' });
        // The raffle is not changed locally. Once the reload brings userEntered back as true,
        // _canParticipate turns false and _canGoToRaffle can turn true, so the join button gives
        // way to the wheel button.
        void _loadRaffles();
      } else {
        showSnackBar(actionFailureText(t, result.message || t.participationFailed), {
          colour: 'error',
        });
      }
    } catch (error) {
      // Reached when something throws instead of returning a failed result, so the error's
      // description is added to the text.
      if (list.isMounted()) showSnackBar(`${t.participationFailed}: ${describeError(error)}`);
    }
  };

  const open = async (raffle: Raffle) => {
    // A truthy answer from the details dialog means go on to enter, which then passes the same
    // sign-in and confirmation steps as the card's button.
    if (await _showRaffleDetail(t, raffle)) await _participateRaffle(raffle);
  };

  // StateView chooses between the error with retry, the empty state and the list. Keys join id and
  // index, so a raffle with id 2 in second place gets 2-1 and a repeated id still yields distinct
  // keys. The refresh control's refreshing flag is fixed at false, so it does not follow the
  // reload.
  return (
    <Screen
      title={t.raffleList}
      actions={
        <IconButton
          icon="help-circle-outline"
          onPress={() => void _showMyEntries(t)}
          accessibilityLabel={t.raffleProcessExplanation}
          testID="raffle-help"
        />
      }
      edges={['top', 'left', 'right']}
      testID="raffle-list"
    >
      <StateView
        state={list.state}
        onRetry={() => void _loadRaffles()}
        error={{ title: t.loadDataFailed, variant: 'alert' }}
        isEmpty={(d) => d.length === 0}
        empty={
          <EmptyState
            icon="wallet-giftcard"
            title={t.noRafflesAvailable}
            hint={t.lookForwardToMoreRaffles}
            testID="raffle-empty"
          />
        }
      >
        {(raffles) => (
          <FlatList
            data={raffles}
            keyExtractor={(r, i) => `${r.id}-${i}`}
            renderItem={({ item }) => (
              <RaffleCard raffle={item} t={t} onOpen={open} onParticipate={_participateRaffle} />
            )}
            contentContainerStyle={styles.list}
            refreshControl={
              <RefreshControl refreshing={false} onRefresh={() => void _loadRaffles()} />
            }
            testID="raffle-flat-list"
          />
        )}
      </StateView>
    </Screen>
  );
}

function _goToRaffleWheel(raffle: Raffle) {
  Navigator.pushPage(RAFFLE_WHEEL_PAGE, { raffleId: raffle.id });
}

const RaffleCard = memo(function RaffleCard({
  raffle,
  t,
  onOpen,
  onParticipate,
}: {
  raffle: Raffle;
  t: Strings;
  onOpen: (r: Raffle) => void;
  onParticipate: (r: Raffle) => void;
}) {
  // All three calls read the clock at render, so a card keeps its chip and buttons until it
  // renders again. The two buttons exclude each other, since one needs userEntered false and the
  // other true; at the exact start an active raffle is ongoing yet has neither.
  const chip = statusChipOf(raffle);
  const joinable = _canParticipate(raffle);
  const canGo = _canGoToRaffle(raffle);
  // Both the card surface and its title open the details. The cost shows only above 0, so a free
  // raffle has no such label.
  return (
    <PressableCard
      style={styles.card}
      onPress={() => onOpen(raffle)}
      testID={`raffle-card-${raffle.id}`}
    >
      <LinearGradient
        colors={[withOpacity(AppColors.primary, 0.3), withOpacity(AppColors.secondary, 0.3)]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.band}
      >
        <RaffleCoverImage imageUrl={raffle.coverImage} height={BAND} />
        <View
          style={[styles.chip, { backgroundColor: CHIP_COLOURS[chip] }]}
          testID={`raffle-${raffle.id}-chip-${chip}`}
        >
          <Text style={styles.chipText}>{t[chip]}</Text>
        </View>
        <View style={styles.count}>
          <Text style={styles.countText}>{t.participants + SEP + raffle.entriesCount}</Text>
        </View>
        {raffle.userEntered ? (
          <View style={styles.entered} testID={`raffle-${raffle.id}-entered`}>
            <Text style={styles.enteredText}>{t.alreadyParticipated}</Text>
          </View>
        ) : null}
      </LinearGradient>
      <View style={styles.body}>
        <View style={styles.titleRow}>
          <CardOpener
            style={styles.opener}
            onPress={() => onOpen(raffle)}
            testID={`raffle-open-${raffle.id}`}
          >
            <Text style={styles.title}>{raffle.title}</Text>
          </CardOpener>
          <Text style={styles.range}>{_formatTimeRange(raffle)}</Text>
        </View>
        <View style={styles.description}>
          <HtmlView
            html={raffle.description}
            contentWidth={320}
            baseStyle={CARD_HTML}
            tagsStyles={CARD_TAGS}
            baseUrl={ApiConfig.baseUrl}
          />
        </View>
        <View style={styles.prize}>
          <DecorIcon name="trophy" size={16} color={PrizeColors.orangeDark} />
          <Text style={styles.prizeText} numberOfLines={2}>
            {t.prize + SEP + plainText(raffle.prizeDescription)}
          </Text>
        </View>
        <View style={styles.bottom}>
          <DecorIcon name="account-group" size={16} color={AppColors.greyText} />
          <Text style={styles.small}>{t.winnerCountLabel + SEP + raffle.winnerCount}</Text>
          <View style={styles.grow} />
          {raffle.entryCost > 0 ? (
            <View style={styles.cost} testID={`raffle-${raffle.id}-cost`}>
              <DecorIcon name="star" size={16} color={PrizeColors.amber} />
              <Text style={styles.costText}>{`${raffle.entryCost} ${t.pointsLabel}`}</Text>
            </View>
          ) : null}
          {joinable ? (
            <Button
              mode="elevated"
              compact
              onPress={() => onParticipate(raffle)}
              testID={`raffle-${raffle.id}-participate`}
            >
              {t.participateNowLabel}
            </Button>
          ) : null}
          {canGo ? (
            <Button
              mode="elevated"
              compact
              buttonColor={PrizeColors.orange}
              textColor={AppColors.white}
              onPress={() => _goToRaffleWheel(raffle)}
              testID={`raffle-${raffle.id}-wheel`}
            >
              {t.goToRaffle}
            </Button>
          ) : null}
        </View>
      </View>
    </PressableCard>
  );
});

/**
 * Shared by the three labels laid over the band: status at top right, entrant count at bottom
 * left, entered mark at bottom right. The const on position keeps the literal type; widened to
 * string, it would not fit the style types.
 */
const badge = {
  position: 'absolute' as const,
  borderRadius: 12,
  paddingHorizontal: 8,
  paddingVertical: 4,
};

/**
 * The band's hidden overflow cuts the cover to the rounded top corners, and the description is
 * simply cut off at a height of 60. grow styles an empty filler that pushes the cost and buttons
 * to the right end of the bottom row.
 */
const styles = StyleSheet.create({
  list: { paddingVertical: 8 },
  card: { ...AppShapes.card, borderRadius: 12 },
  band: {
    height: BAND,
    width: '100%',
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    overflow: 'hidden',
  },
  chip: { ...badge, top: 12, right: 12 },
  chipText: { color: AppColors.white, fontWeight: AppFontWeight.bold, fontSize: AppFontSize.small },
  count: { ...badge, bottom: 12, left: 12, backgroundColor: withOpacity(AppColors.black, 0.6) },
  countText: { color: AppColors.white, fontSize: AppFontSize.small },
  entered: { ...badge, bottom: 12, right: 12, backgroundColor: PrizeColors.green },
  enteredText: {
    color: AppColors.white,
    fontWeight: AppFontWeight.bold,
    fontSize: AppFontSize.small,
  },
  body: { padding: 16, gap: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  opener: { flex: 1 },
  title: {
    fontWeight: AppFontWeight.bold,
    fontSize: AppFontSize.large,
    color: AppColors.text,
  },
  range: { fontSize: AppFontSize.small, color: AppColors.greyText },
  description: { maxHeight: 60, overflow: 'hidden' },
  prize: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: PrizeColors.orangePale,
    borderRadius: 8,
    padding: 8,
  },
  prizeText: { flex: 1, color: PrizeColors.orangeDark, fontSize: AppFontSize.small },
  bottom: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  small: { fontSize: AppFontSize.small, color: AppColors.greyText },
  grow: { flex: 1 },
  cost: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  costText: {
    fontWeight: AppFontWeight.bold,
    color: PrizeColors.amberDark,
    fontSize: AppFontSize.body,
  },
});
