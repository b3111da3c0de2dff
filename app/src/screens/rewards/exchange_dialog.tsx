/*
 * Puts the exchange question and the reward's cost on a dialog card and returns the promise from
 * showDialog. It neither checks the balance nor sends the exchange; both are left to the caller.
 */
import { StyleSheet, Text } from 'react-native';

import { AppFontSize, PrizeColors } from '../../config/theme';
import type { Strings } from '../../l10n/app_localizations';
import type { Reward } from '../../models/rewards_model';
import { showDialog } from '../../widgets/dialog_host';
import { DialogAnswers, DialogCard } from '../../widgets/dialog_parts';

/** Asks before an exchange: true for yes, false for no, undefined when dismissed. */
export function openExchangeDialog(t: Strings, reward: Reward): Promise<boolean | undefined> {
  // The message closes a quotation mark that confirmExchangeReward has to open.
  return showDialog<boolean>(
    (close) => (
      <DialogCard
        title={t.confirmExchange}
        message={`${t.confirmExchangeReward}${reward.title}」嗎？`}
        testID="exchange-dialog"
      >
        <Text
          style={styles.cost}
        >{`${t.needConsumePoints} ${reward.pointsRequired} ${t.points}`}</Text>
        <DialogAnswers
          answers={[
            { label: t.cancel, onPress: () => close(false), testID: 'exchange-dialog-cancel' },
            {
              label: t.confirm,
              kind: 'filled',
              // Only this answer gives true, so a caller that tests for true treats cancelling and
              // dismissing alike.
              onPress: () => close(true),
              testID: 'exchange-dialog-confirm',
            },
          ]}
        />
      </DialogCard>
    ),
    { dismissible: true, label: t.confirmExchange },
  );
}

const styles = StyleSheet.create({
  cost: { fontSize: AppFontSize.body, color: PrizeColors.orange, marginBottom: 16 },
});
