import {
  memo,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type ListRenderItem,
  type RefreshControlProps,
} from 'react-native';

import { Navigator } from '../../config/navigation';
import { RouteNames } from '../../config/route_names';
import { AppColors } from '../../config/theme';
import { useAppLocalizations } from '../../l10n/app_localizations';
import type { Activity } from '../../models/activity_model';
import { ActivityService } from '../../services/activity_service';
import type { KeptMark } from '../../services/api_call';
import { Screen } from '../../widgets/screen';
import { EmptyState, StateView } from '../../widgets/screen_state';
import { UNSEEN, unseenProps } from '../../widgets/unseen';
import { useLoad } from '../../widgets/use_load';
import { ActivityCard } from './activity_card';
import { ActivityFilterBar } from './activity_filter_bar';
import {
  buildSearchIndex,
  filterActivities,
  type FilterKey,
  type SearchIndex,
} from './activity_filters';
import { SIDE_PADDING, cardWidthFor, keyOf, sameItems } from './activity_list_layout';

interface ListData {
  index: SearchIndex;
  registeredIds: ReadonlySet<number>;
}

const EMPTY: ListData = { index: buildSearchIndex([]), registeredIds: new Set() };

export function ActivityListScreen() {
  const t = useAppLocalizations();
  // The search lives below the page's frame: a keystroke re-renders the search and the
  // list, not the bar above them.
  return (
    <Screen
      title={t.activityList}
      tone="primary"
      edges={['top', 'left', 'right']}
      testID="activity-list"
    >
      <ActivitySearch />
    </Screen>
  );
}

function ActivitySearch() {
  const t = useAppLocalizations();
  const [searchText, setSearchText] = useState('');
  const [selectedFilter, setSelectedFilter] = useState<FilterKey>('all');

  const list = useLoad<ListData>(EMPTY, async () => {
    const started = Date.now();
    const service = new ActivityService();
    const [result, mine] = await Promise.all([
      service.getActivities(),
      service.getMyRegistrations(),
    ]);
    if (!result.success) return { error: result.message ?? t.errorOccurred };
    const activities = result.activities ?? [];
    const registrations = mine.success ? (mine.registrations ?? []) : [];
    const index = buildSearchIndex(activities);
    console.log(`Loaded ${activities.length} activities in ${Date.now() - started} ms`);
    const registeredIds = new Set(registrations.filter((r) => r.isInForce).map((r) => r.activity));
    // either answer served from the device says so
    const kept = result.kept ?? (mine.success ? mine.kept : null) ?? null;
    return { data: { index, registeredIds }, kept };
  });

  // The search text and the chip stay applied through every reload.
  const { index, registeredIds } = list.data;
  const shown = useSameList(
    useMemo(
      () => filterActivities(index, searchText, selectedFilter, registeredIds),
      [index, searchText, selectedFilter, registeredIds],
    ),
  );

  return (
    <>
      <ActivityFilterBar
        searchText={searchText}
        onSearch={setSearchText}
        filter={selectedFilter}
        onFilter={setSelectedFilter}
      />
      <ActivityResults
        isLoading={list.isLoading}
        errorMessage={list.errorMessage}
        kept={list.kept ?? null}
        shown={shown}
        registeredIds={registeredIds}
        onReload={list.reload}
      />
    </>
  );
}

/** The list under the search; a keystroke that changes no result leaves it alone. */
const ActivityResults = memo(function ActivityResults({
  isLoading,
  errorMessage,
  kept,
  shown,
  registeredIds,
  onReload,
}: {
  isLoading: boolean;
  errorMessage: string | null;
  kept: KeptMark | null;
  shown: Activity[];
  registeredIds: ReadonlySet<number>;
  onReload: () => Promise<void>;
}) {
  const t = useAppLocalizations();
  const { width: windowWidth } = useWindowDimensions();
  const [listWidth, setListWidth] = useState(windowWidth);
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => setListWidth(e.nativeEvent.layout.width),
    [],
  );

  const _navigateToActivityDetail = useCallback((activity: Activity) => {
    Navigator.pushNamed(RouteNames.activityDetail, { activityId: activity.id });
  }, []);

  const cardWidth = cardWidthFor(listWidth);
  const renderItem: ListRenderItem<Activity> = useCallback(
    ({ item }) => (
      <ActivityCard
        activity={item}
        registered={registeredIds.has(item.id)}
        width={cardWidth}
        onPress={_navigateToActivityDetail}
      />
    ),
    [registeredIds, cardWidth, _navigateToActivityDetail],
  );

  const refreshControl = useMemo(
    () => (
      <RefreshControl
        refreshing={false}
        onRefresh={onReload}
        tintColor={AppColors.white}
        colors={[AppColors.primary]}
      />
    ),
    [onReload],
  );

  return (
    <View style={styles.body} onLayout={onLayout}>
      <StateView
        state={{ isLoading, errorMessage, kept, data: shown }}
        light
        onRetry={onReload}
        error={{ title: t.errorOccurred, variant: 'alert' }}
      >
        {(data) => (
          <ResultsList
            data={data}
            renderItem={renderItem}
            cardWidth={cardWidth}
            refreshControl={refreshControl}
            empty={
              <EmptyState
                icon="calendar-remove-outline"
                title={t.noActivitiesFound}
                hint={t.tryAdjustingSearch}
                light
                testID="activity-empty"
              />
            }
          />
        )}
      </StateView>
    </View>
  );
});

/**
 * The cards, or the empty state when nothing matches. While nothing matches, the last list
 * stays mounted under the empty state, unseen, so a search that finds activities again (a
 * typo taken back) shows it again instead of building the list and its cards anew.
 */
function ResultsList({
  data,
  renderItem,
  cardWidth,
  refreshControl,
  empty,
}: {
  data: Activity[];
  renderItem: ListRenderItem<Activity>;
  cardWidth: number;
  refreshControl: ReactElement<RefreshControlProps>;
  empty: ReactNode;
}) {
  const [lastShown, setLastShown] = useState(data);
  if (data.length > 0 && data !== lastShown && !sameItems(lastShown, data)) setLastShown(data);
  const isEmpty = data.length === 0;
  const listRef = useRef<FlatList<Activity>>(null);
  const wasEmpty = useRef(isEmpty);
  // A list built anew starts at its top: so does the one shown again.
  useLayoutEffect(() => {
    if (wasEmpty.current && !isEmpty)
      listRef.current?.scrollToOffset({ offset: 0, animated: false });
    wasEmpty.current = isEmpty;
  }, [isEmpty]);

  const list =
    lastShown.length > 0 ? (
      <FlatList
        ref={listRef}
        data={lastShown}
        keyExtractor={keyOf}
        renderItem={renderItem}
        extraData={cardWidth}
        ItemSeparatorComponent={Separator}
        contentContainerStyle={styles.list}
        initialNumToRender={3}
        maxToRenderPerBatch={4}
        windowSize={3}
        removeClippedSubviews
        refreshControl={refreshControl}
        testID="activity-flat-list"
      />
    ) : null;
  if (list == null) return <>{empty}</>;
  // The list keeps its place in the tree either way, so hiding it does not unmount it.
  return (
    <View style={styles.body}>
      <View style={isEmpty ? UNSEEN_BODY : styles.body} {...unseenProps(isEmpty)}>
        {list}
      </View>
      {isEmpty ? <View style={StyleSheet.absoluteFill}>{empty}</View> : null}
    </View>
  );
}

/**
 * The list last shown while a new one holds the same activities in the same order, so a
 * keystroke that changes no result leaves the list alone.
 */
function useSameList<T>(next: T[]): T[] {
  const [kept, setKept] = useState(next);
  if (kept === next) return kept;
  if (sameItems(kept, next)) return kept;
  setKept(next);
  return next;
}

const Separator = memo(function Separator() {
  return <View style={styles.separator} />;
});

const styles = StyleSheet.create({
  body: { flex: 1 },
  list: { paddingHorizontal: SIDE_PADDING, paddingTop: 8, paddingBottom: 32 },
  separator: { height: 30 },
});
const UNSEEN_BODY = [styles.body, UNSEEN];
