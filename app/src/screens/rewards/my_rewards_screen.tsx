import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useMemo, useState, type ReactElement } from 'react';
import {
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { TabView, type SceneRendererProps, type NavigationState } from 'react-native-tab-view';

import {
  AppColors,
  AppFontSize,
  AppFontWeight,
  PrizeColors,
  withOpacity,
} from '../../config/theme';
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
import { outcomeOf, useLoad, type LoadPart } from '../../widgets/use_load';
import { EmptyState, StateView } from '../../widgets/screen_state';
import { showSnackBar } from '../../widgets/snack_bar';
import { openExchangeDialog } from './exchange_dialog';
import { ExchangeCard, PointsHistoryCard, RaffleEntryCard, RewardCard } from './reward_cards';

type TabKey = 'rewards' | 'exchanges' | 'history' | 'entries';
type TabRoute = { key: TabKey; title: string };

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
  const _loadAllData = () => Promise.all(reloads.map((reload) => reload())).then(() => undefined);

  const balanceData = balance.data;
  const _exchangeReward = async (reward: Reward) => {
    if (!auth.user) {
      showSnackBar(t.pleaseLogin);
      return;
    }
    if (balanceData && balanceData.availablePoints < reward.pointsRequired) {
      showSnackBar(`${t.insufficientPoints} ${reward.pointsRequired} ${t.points}`);
      return;
    }
    if (!(await openExchangeDialog(t, reward))) return;
    try {
      const result = await new RewardService().exchangeReward(reward.id);
      if (!rewards.isMounted()) return;
      if (result.success) {
        showSnackBar(result.message || t.exchangeSuccess);
        void _loadAllData();
      } else {
        showSnackBar(result.message || t.exchangeFailed);
      }
    } catch (error) {
      showSnackBar(`${t.exchangeFailed}: ${describeError(error)}`);
    }
  };

  const routes = useMemo<TabRoute[]>(
    () => TABS.map((tab) => ({ key: tab.key, title: t[tab.label] })),
    [t],
  );

  const renderScene = ({ route }: SceneRendererProps & { route: TabRoute }): ReactElement => {
    switch (route.key) {
      case 'rewards':
        return (
          <PartList
            part={rewards}
            empty={['noExchangeableRewards', 'lookForwardToMoreRewards']}
            keyOf={(r) => `r${r.id}`}
            render={(r) => <RewardCard reward={r} onExchange={_exchangeReward} />}
            testID="rewards-list"
          />
        );
      case 'exchanges':
        return (
          <PartList
            part={exchanges}
            empty={['noExchangeRecords', 'goExchangeRewards']}
            keyOf={(e) => `e${e.id}`}
            render={(e) => <ExchangeCard exchange={e} />}
            testID="exchanges-list"
          />
        );
      case 'history':
        return (
          <PartList
            part={history}
            empty={['noPointsRecords', 'participateActivitiesForPoints']}
            keyOf={(h) => `h${h.id}`}
            render={(h) => <PointsHistoryCard entry={h} />}
            testID="history-list"
          />
        );
      case 'entries':
        return (
          <PartList
            part={entries}
            empty={['noRaffleRecords', 'goParticipateRaffle']}
            keyOf={(e) => `n${e.id}`}
            render={(e) => <RaffleEntryCard entry={e} />}
            testID="entries-list"
          />
        );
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

function PointsCard({ part }: { part: LoadPart<UserPoints | null> }) {
  const t = useAppLocalizations();
  const points = part.data;
  const total = points?.totalPoints ?? 0;
  const spent = points ? points.totalPoints - points.availablePoints : 0;
  return (
    <LinearGradient
      colors={[PrizeColors.blue, PrizeColors.blueLight]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.pointsCard}
      testID="points-card"
    >
      <View style={styles.cardTop}>
        <Text style={styles.cardLabel}>{t.myPoints}</Text>
        {part.isLoading ? (
          <ActivityIndicator size={16} color={AppColors.white} testID="points-loading" />
        ) : (
          <MaterialCommunityIcons name="star" size={22} color={AppColors.white} />
        )}
      </View>
      {part.errorMessage == null ? (
        <Text style={styles.balance} testID="points-available">
          {String(points?.availablePoints ?? 0)}
        </Text>
      ) : (
        <View style={styles.cardError}>
          <Text style={styles.cardErrorText}>{t.errorOccurred}</Text>
          <Pressable
            onPress={() => void part.reload()}
            style={styles.retryTag}
            accessibilityRole="button"
            testID="points-retry"
          >
            <Text style={styles.retryText}>{t.retry}</Text>
          </Pressable>
        </View>
      )}
      <View style={styles.cardBottom}>
        <View>
          <Text style={styles.cardLabel}>{t.totalEarned}</Text>
          <Text style={styles.total} testID="points-total">
            {total}
          </Text>
        </View>
        <View style={styles.alignEnd}>
          <Text style={styles.cardLabel}>{t.totalSpent}</Text>
          <Text style={styles.total} testID="points-spent">
            {spent}
          </Text>
        </View>
      </View>
    </LinearGradient>
  );
}

function RewardsTabBar({
  navigationState,
  onSelect,
}: SceneRendererProps & {
  navigationState: NavigationState<TabRoute>;
  onSelect: (i: number) => void;
}) {
  return (
    <View style={styles.tabBar} accessibilityRole="tablist" testID="rewards-tabs">
      {navigationState.routes.map((route, i) => {
        const selected = i === navigationState.index;
        return (
          <Pressable
            key={route.key}
            style={styles.tab}
            onPress={() => onSelect(i)}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            testID={`rewards-tab-${route.key}`}
          >
            {selected ? (
              <LinearGradient
                colors={[PrizeColors.blue, PrizeColors.blueLight]}
                start={{ x: 0, y: 0 }}
                end={{ x: 1, y: 0 }}
                style={styles.pill}
              >
                <Text style={[styles.tabText, styles.tabTextOn]} numberOfLines={1}>
                  {route.title}
                </Text>
              </LinearGradient>
            ) : (
              <View style={styles.pill}>
                <Text style={styles.tabText} numberOfLines={1}>
                  {route.title}
                </Text>
              </View>
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

function PartList<T>({
  part,
  empty,
  keyOf,
  render,
  testID,
}: {
  part: LoadPart<T[]>;
  empty: [StringKey, StringKey];
  keyOf: (item: T) => string;
  render: (item: T) => ReactElement;
  testID: string;
}) {
  const t = useAppLocalizations();
  return (
    <StateView
      state={part.state}
      onRetry={() => void part.reload()}
      error={{ title: t.loadFailed, variant: 'alert' }}
      isEmpty={(d) => d.length === 0}
      empty={
        <EmptyState
          icon="wallet-giftcard"
          title={t[empty[0]]}
          hint={t[empty[1]]}
          testID={`${testID}-empty`}
        />
      }
    >
      {(items) => (
        <FlatList
          data={items}
          keyExtractor={keyOf}
          renderItem={({ item }) => render(item)}
          contentContainerStyle={styles.list}
          refreshControl={
            <RefreshControl
              refreshing={false}
              onRefresh={() => void part.reload()}
              colors={[PrizeColors.blue]}
            />
          }
          testID={testID}
        />
      )}
    </StateView>
  );
}

const styles = StyleSheet.create({
  tabs: { flex: 1 },
  pointsCard: { margin: 16, marginBottom: 8, padding: 20, borderRadius: 16 },
  cardTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  cardLabel: { fontSize: AppFontSize.body, color: withOpacity(AppColors.white, 0.9) },
  balance: {
    fontSize: AppFontSize.hero,
    fontWeight: AppFontWeight.bold,
    color: AppColors.white,
    marginVertical: 8,
  },
  cardError: { marginVertical: 8, alignItems: 'flex-start', gap: 6 },
  cardErrorText: { fontSize: AppFontSize.large, color: AppColors.white },
  retryTag: {
    backgroundColor: withOpacity(AppColors.white, 0.25),
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  retryText: { fontSize: AppFontSize.small, color: AppColors.white },
  cardBottom: { flexDirection: 'row', justifyContent: 'space-between' },
  alignEnd: { alignItems: 'flex-end' },
  total: {
    fontSize: AppFontSize.title,
    fontWeight: AppFontWeight.semibold,
    color: AppColors.white,
  },
  tabBar: {
    flexDirection: 'row',
    marginHorizontal: 16,
    marginVertical: 8,
    padding: 4,
    borderRadius: 12,
    backgroundColor: AppColors.greyFill,
  },
  tab: { flex: 1 },
  pill: { borderRadius: 10, paddingVertical: 8, paddingHorizontal: 4, alignItems: 'center' },
  tabText: {
    fontSize: AppFontSize.small,
    fontWeight: AppFontWeight.semibold,
    color: AppColors.greyText,
  },
  tabTextOn: { color: AppColors.white },
  list: { paddingVertical: 8 },
});
