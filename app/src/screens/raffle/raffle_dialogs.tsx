/*
 * Builds the raffle screen's three dialogs: the details, the confirmation before entering and the
 * explanation of the process. Each hands `showDialog` a render function and gets back a promise,
 * which the buttons settle through the `close` callback. None of them enters the member or changes
 * the raffle; they only report an answer, and the caller acts on it. Texts come from the `Strings`
 * passed in, so no wording is chosen here apart from the separator, bullets and emoji.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { ApiConfig } from '../../config/api_config';
import { AppColors, AppFontSize, AppFontWeight, AppShapes, PrizeColors } from '../../config/theme';
import type { Strings } from '../../l10n/app_localizations';
import type { Raffle } from '../../models/raffle_model';
import { HtmlView, type MixedStyleRecord } from '../../platform/html';
import { AppDateUtils } from '../../utils/date_utils';
import { DecorIcon } from '../../widgets/decor_icon';
import { showDialog } from '../../widgets/dialog_host';
import { DialogAnswers, DialogCard } from '../../widgets/dialog_parts';
import { _canParticipate } from './raffle_rules';

/**
 * The full-width colon used in Chinese text. It carries its own spacing, so labels are joined to
 * it without a space.
 */
const SEP = '：';
const HTML_BASE = { fontSize: AppFontSize.body, color: AppColors.text, margin: 0, padding: 0 };
/**
 * Paragraphs lose their top margin so that the first one sits flush under whatever precedes the
 * HTML; the gap of 8 below keeps blocks apart.
 */
const HTML_TAGS: MixedStyleRecord = {
  p: { marginTop: 0, marginBottom: 8 },
  div: { marginBottom: 8 },
};

/** The raffle's full details; resolves true when the member chose to take part. */
export function _showRaffleDetail(t: Strings, raffle: Raffle): Promise<boolean | undefined> {
  // There are three outcomes: the X and the close button answer false, the participate button
  // answers true, and the result type also allows undefined for a dialog that ends without an
  // answer. Callers should therefore test for true. The participate button is present only when
  // `_canParticipate` accepts the raffle, so true can't come from a raffle that failed that rule
  // when the dialog was drawn. The entry cost row is left out for a free raffle instead of showing
  // 0.
  return showDialog<boolean>(
    (close) => (
      <View style={styles.detail} role="dialog" aria-label={raffle.title} testID="raffle-detail">
        <View style={styles.head}>
          <Text style={styles.detailTitle}>{raffle.title}</Text>
          <Pressable
            onPress={() => close(false)}
            style={styles.closeIcon}
            accessibilityRole="button"
            accessibilityLabel={t.close}
            testID="raffle-detail-x"
          >
            <DecorIcon name="close" size={20} color={AppColors.inkMuted} />
          </Pressable>
        </View>
        <View style={styles.divider} />
        <ScrollView style={styles.scroll}>
          <HtmlView
            html={raffle.description}
            contentWidth={320}
            baseStyle={HTML_BASE}
            tagsStyles={HTML_TAGS}
            baseUrl={ApiConfig.baseUrl}
          />
          <Text style={styles.bold}>{t.prizeDetails + SEP}</Text>
          <HtmlView
            html={raffle.prizeDescription}
            contentWidth={320}
            baseStyle={HTML_BASE}
            tagsStyles={HTML_TAGS}
            baseUrl={ApiConfig.baseUrl}
          />
          <View style={styles.infoBox}>
            <_buildInfoRow
              label={t.startTime}
              value={AppDateUtils.formatDateTime(raffle.startDate)}
            />
            <_buildInfoRow label={t.endTime} value={AppDateUtils.formatDateTime(raffle.endDate)} />
            <_buildInfoRow label={t.winnerCount} value={`${raffle.winnerCount} ${t.name}`} />
            <_buildInfoRow label={t.participants} value={`${raffle.entriesCount} ${t.people}`} />
            {raffle.entryCost > 0 ? (
              <_buildInfoRow label={t.entryCost} value={`${raffle.entryCost} ${t.pointsLabel}`} />
            ) : null}
          </View>
        </ScrollView>
        <View style={styles.actions}>
          <Button onPress={() => close(false)} testID="raffle-detail-close">
            {t.close}
          </Button>
          {_canParticipate(raffle) ? (
            <Button mode="elevated" onPress={() => close(true)} testID="raffle-detail-participate">
              {t.participateNowLabel}
            </Button>
          ) : null}
        </View>
      </View>
    ),
    { dismissible: true, label: raffle.title },
  );
}

/**
 * One line of the info box. The separator is added here, so callers pass the bare label, and the
 * value must already be formatted with its unit.
 */
function _buildInfoRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.infoRow}>
      <Text style={styles.infoLabel}>{label + SEP}</Text>
      <Text style={styles.infoValue}>{value}</Text>
    </View>
  );
}

/** The confirmation before entering: true for yes; dismissing answers no. */
export async function confirmParticipation(t: Strings, raffle: Raffle): Promise<boolean> {
  // The message is a sentence in two halves with the raffle title between them, so a translation
  // has to supply both parts and any spaces or quotes around the title. The cost line appears only
  // above 0: a raffle costing 50 shows it, a free one goes straight to the buttons.
  const answer = await showDialog<boolean>(
    (close) => (
      <DialogCard
        title={t.confirmParticipation}
        message={t.confirmParticipationMessage + raffle.title + t.confirmParticipationMessageEnd}
        testID="participate-dialog"
      >
        {raffle.entryCost > 0 ? (
          <Text style={styles.cost}>
            {`${t.needConsumePoints} ${raffle.entryCost} ${t.pointsLabel}`}
          </Text>
        ) : null}
        <DialogAnswers
          answers={[
            { label: t.cancel, onPress: () => close(false), testID: 'participate-dialog-cancel' },
            {
              label: t.confirm,
              kind: 'filled',
              onPress: () => close(true),
              testID: 'participate-dialog-confirm',
            },
          ]}
        />
      </DialogCard>
    ),
    { dismissible: true, label: t.confirmParticipation },
  );
  // Collapses false and undefined into false, so a dialog closed without a choice can never count
  // as consent to spend points.
  return answer === true;
}

/**
 * Each row is a heading followed by its two bullets, held as keys of `Strings` rather than as
 * text, so that the table is built once and still follows the language passed in. A misspelt key
 * fails type checking. The heading key also serves as the React key, so no two rows may share one.
 */
const STEPS: [keyof Strings, keyof Strings, keyof Strings][] = [
  ['userRegistration', 'clickParticipateToRegister', 'yourNameWillAppearOnWheel'],
  ['waitForDrawTime', 'organizerWillSetDrawTime', 'orAdminManualDraw'],
  ['wheelDrawStarts', 'wheelStartsSpinning', 'systemAutoAnnouncesWinners'],
  ['winnerNotification', 'winnersWillReceiveNotification', 'canViewPrizesInProfile'],
];

/** How raffles work. */
export function _showMyEntries(t: Strings): Promise<void | undefined> {
  // The number in front of each heading is a keycap emoji assembled from the digit, a variation
  // selector and the combining keycap mark: index 0 becomes 1 inside a key. The mark encloses a
  // single character, so this numbering works up to nine steps.
  return showDialog<void>(
    (close) => (
      <DialogCard title={t.raffleProcessExplanation} testID="raffle-process">
        <Text style={styles.processHead}>{`🎯 ${t.raffleParticipationProcess}${SEP}`}</Text>
        {STEPS.map(([step, a, b], i) => (
          <View key={step} style={styles.step}>
            <Text style={styles.stepLine}>{`${i + 1}\uFE0F\u20E3 ${t[step]}`}</Text>
            <Text style={styles.bullet}>{`   • ${t[a]}`}</Text>
            <Text style={styles.bullet}>{`   • ${t[b]}`}</Text>
          </View>
        ))}
        <DialogAnswers
          answers={[{ label: t.iUnderstand, onPress: () => close(), testID: 'raffle-process-ok' }]}
        />
      </DialogCard>
    ),
    { dismissible: true, label: t.raffleProcessExplanation },
  );
}

/**
 * The details card is capped at a height of 600. `scroll` has `flexGrow: 0` so that a short
 * description leaves the card short, while a long one scrolls between the fixed heading and
 * buttons. The fixed label width in `infoLabel` lines up the values of all info rows.
 */
const styles = StyleSheet.create({
  detail: { ...AppShapes.dialog, maxWidth: 400, maxHeight: 600, padding: 20 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  detailTitle: {
    flex: 1,
    fontSize: AppFontSize.headline,
    fontWeight: AppFontWeight.bold,
    color: AppColors.text,
  },
  closeIcon: { backgroundColor: AppColors.greyFill, borderRadius: 16, padding: 6 },
  divider: { height: 1, backgroundColor: AppColors.border, marginVertical: 12 },
  scroll: { flexGrow: 0 },
  bold: {
    fontWeight: AppFontWeight.bold,
    fontSize: AppFontSize.body,
    color: AppColors.text,
    marginTop: 8,
  },
  infoBox: {
    backgroundColor: PrizeColors.infoBox,
    borderColor: AppColors.border,
    borderWidth: 1,
    borderRadius: 8,
    padding: 12,
    marginTop: 12,
    gap: 6,
  },
  infoRow: { flexDirection: 'row' },
  infoLabel: {
    width: 80,
    fontWeight: AppFontWeight.medium,
    color: AppColors.inkMuted,
    fontSize: AppFontSize.body,
  },
  infoValue: { flex: 1, color: AppColors.text, fontSize: AppFontSize.body },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 12 },
  cost: { fontSize: AppFontSize.body, color: PrizeColors.orange, marginBottom: 16 },
  processHead: {
    fontWeight: AppFontWeight.bold,
    fontSize: AppFontSize.large,
    color: AppColors.text,
  },
  step: { marginTop: 8 },
  stepLine: { fontSize: AppFontSize.body, color: AppColors.text },
  bullet: { fontSize: AppFontSize.body, color: AppColors.greyText },
});
