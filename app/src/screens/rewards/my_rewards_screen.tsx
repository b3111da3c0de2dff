/*
 * Loads rewards, exchange records, points history, raffle entries and the points balance as five
 * separate parts, each with its own load state, and shows them as a points card above four tabs. A
 * part is handed whole to the card or tab that draws it, which can then retry that part alone. An
 * exchange starts at a reward card and runs through _exchangeReward: login, balance, dialog,
 * service call, then a reload of all five parts so that stock, records and balance are read again.
 */
import { useMemo, useState, type ReactElement } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { TabView, type SceneRendererProps } from 'react-native-tab-view';

import { useAppLocalizations, type StringKey } from '../../l10n/app_localizations';
import type { RaffleEntry } from '../../models/raffle_model';
import type { PointsHistory, Reward, RewardExchange, UserPoints } from '../../models/rewards_model';
import { useAuthProvider } from '../../providers';
import { describeError } from '../../services/api_call';
import { PointsHistoryService } from '../../services/points_history_service';
import { RaffleService } from '../../services/raffle_service';
import { RewardService } from '../../services/reward_service';
import { UserPointsService } from '../../services/user_points_service';
import { Screen } from '../../widgets/screen';
import { showSnackBar } from '../../widgets/snack_bar';
import { outcomeOf, useLoad } from '../../widgets/use_load';
import { actionFailureText } from '../../widgets/needs_connection';
import { EntriesTab } from './entries_tab';
import { openExchangeDialog } from './exchange_dialog';
import { ExchangesTab } from './exchanges_tab';
import { HistoryTab } from './history_tab';
import { PointsCard } from './points_card';
import { RewardsTab } from './rewards_tab';
import { RewardsTabBar, type TabKey, type TabRoute } from './rewards_tab_bar';

/**
 * The order here is the order on screen, and the selected index counts into it, so index 0 opens
 * on the rewards. Labels are string keys; the text is looked up when the routes are built.
 */
const TABS: readonly { key: TabKey; label: StringKey }[] = [
  { key: 'rewards', label: 'exchangeable' },
  { key: 'exchanges', label: 'exchangeRecords' },
  { key: 'history', label: 'pointRecordsTab' },
  { key: 'entries', label: 'raffleRecordsTab' },
];

export function MyRewardsScreen() {
  const t = useAppLocalizations();
  const auth = useAuthProvider(false);
  const layout = useWindowDimensions();
  const [index, setIndex] = useState(0);

  const rewards = useLoad<Reward[]>([], async () =>
    outcomeOf(await new RewardService().getRewards(), (r) => r.rewards, t.loadRewardsFailed, []),
  );
  const exchanges = useLoad<RewardExchange[]>([], async () =>
    outcomeOf(
      await new RewardService().getRewardExchanges(),
      (r) => r.exchanges,
      t.loadExchangeRecordsFailed,
      [],
    ),
  );
  const history = useLoad<PointsHistory[]>([], async () =>
    outcomeOf(
      await new PointsHistoryService().getPointsHistory(),
      (r) => r.history,
      t.loadPointsHistoryFailed,
      [],
    ),
  );
  const entries = useLoad<RaffleEntry[]>([], async () =>
    outcomeOf(
      await new RaffleService().getRaffleEntries(),
      (r) => r.entries,
      t.loadRaffleRecordsFailed,
      [],
    ),
  );
  // A balance loaded earlier stays in use when a later load fails.
  const balance = useLoad<UserPoints | null>(null, async () =>
    outcomeOf(
      await new UserPointsService().getUserPoints(),
      (r) => r.userPoints,
      t.loadPointsInfoFailed,
      null,
    ),
  );

  // All five at once; each part shows its own answer as soon as it arrives.
  const reloads = [rewards, exchanges, history, entries, balance].map((part) => part.reload);
  // The trailing then drops the array of five results, so callers get a promise that carries no
  // value.
  const _loadAllData = () => Promise.all(reloads.map((reload) => reload())).then(() => undefined);

  // Null means no balance is at hand, which is not the same as a balance of 0 points.
  const balanceData = balance.data;
  const _exchangeReward = async (reward: Reward) => {
    if (!auth.user) {
      showSnackBar(t.pleaseLogin);
      return;
    }
    // With 300 points available and a price of 500 the member is told 500 are needed and no dialog
    // opens; exactly 500 passes. Without a balance this check is skipped and the service's answer
    // decides.
    if (balanceData && balanceData.availablePoints < reward.pointsRequired) {
      showSnackBar(`${t.insufficientPoints} ${reward.pointsRequired} ${t.points}`);
      return;
    }
    // Any falsy answer from the dialog ends the exchange silently, before a request is sent.
    if (!(await openExchangeDialog(t, reward))) return;
    try {
      const result = await new RewardService().exchangeReward(reward.id);
      // The member may have left while the request ran; then neither a message nor a reload
      // follows. The rewards part can answer for the whole screen because its hook lives in this
      // component.
      if (!rewards.isMounted()) return;
      // A refusal arrives here as a result without success, while a thrown error goes to the catch
      // below. In both branches an empty message falls back to the translated text.
      if (result.success) {
        showSnackBar(result.message || t.exchangeSuccess);
        void _loadAllData();
      } else {
        showSnackBar(actionFailureText(t, result.message || t.exchangeFailed));
      }
    } catch (error) {
      showSnackBar(`${t.exchangeFailed}: ${describeError(error)}`);
    }
  };

  // Keeps the same routes array while the tabs are switched; it is rebuilt only when t changes.
  const routes = useMemo<TabRoute[]>(
    () => TABS.map((tab) => ({ key: tab.key, title: t[tab.label] })),
    [t],
  );

  // The switch covers every TabKey, which is why it can do without a default: each branch returns
  // an element.
  const renderScene = ({ route }: SceneRendererProps & { route: TabRoute }): ReactElement => {
    switch (route.key) {
      case 'rewards':
        return <RewardsTab part={rewards} onExchange={_exchangeReward} />;
      case 'exchanges':
        return <ExchangesTab part={exchanges} />;
      case 'history':
        return <HistoryTab part={history} />;
      case 'entries':
        return <EntriesTab part={entries} />;
    }
  };

  return (
    <Screen title={t.myRewards} edges={['top', 'left', 'right']} testID="my-rewards">
      <PointsCard part={balance} />
      <TabView
        navigationState={{ index, routes }}
        renderScene={renderScene}
        onIndexChange={setIndex}
        initialLayout={{ width: layout.width }}
        renderTabBar={(props) => <RewardsTabBar {...props} onSelect={setIndex} />}
        style={styles.tabs}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({ tabs: { flex: 1 } });
