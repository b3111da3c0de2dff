import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useCallback, useMemo, useState } from 'react';
import {
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type ListRenderItem,
} from 'react-native';

import { Navigator } from '../../config/navigation';
import { RouteNames } from '../../config/route_names';
import { AppColors, AppFontSize, AppFontWeight, withOpacity } from '../../config/theme';
import { useAppLocalizations } from '../../l10n/app_localizations';
import type { Activity } from '../../models/activity_model';
import { ActivityService } from '../../services/activity_service';
import { Screen } from '../../widgets/screen';
import { useLoad } from '../../widgets/use_load';
import { EmptyState, StateView } from '../../widgets/screen_state';
import { ActivityCoverImage } from './activity_cover_image';
import {
  FILTER_KEYS,
  buildSearchIndex,
  filterActivities,
  statusChipOf,
  type FilterKey,
  type SearchIndex,
} from './activity_filters';
import { ActivityStatusChip } from './activity_status_chip';
import { InvertedCornersClip } from './inverted_corners_clipper';
import { DecorIcon } from '../../widgets/decor_icon';

const CARD_HEIGHT = 300;
const SIDE_PADDING = 16;

interface ListData {
  index: SearchIndex;
  registeredIds: ReadonlySet<number>;
}

const EMPTY: ListData = { index: buildSearchIndex([]), registeredIds: new Set() };

const CHIP_LABELS: Record<
  FilterKey,
  'viewAll' | 'upcoming' | 'available' | 'registered' | 'ongoing' | 'activityCompleted'
> = {
  all: 'viewAll',
  upcoming: 'upcoming',
  available: 'available',
  registered: 'registered',
  ongoing: 'ongoing',
  completed: 'activityCompleted',
};

export function ActivityListScreen() {
  const t = useAppLocalizations();
  const [searchText, setSearchText] = useState('');
  const [selectedFilter, setSelectedFilter] = useState<FilterKey>('all');
  const { width: windowWidth } = useWindowDimensions();
  const [listWidth, setListWidth] = useState(windowWidth);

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
    return { data: { index, registeredIds } };
  });
  const _loadActivities = list.reload;

  // The search text and the chip stay applied through every reload.
  const { index, registeredIds } = list.data;
  const shown = useSameList(
    useMemo(
      () => filterActivities(index, searchText, selectedFilter, registeredIds),
      [index, searchText, selectedFilter, registeredIds],
    ),
  );

  const _navigateToActivityDetail = useCallback((activity: Activity) => {
    Navigator.pushNamed(RouteNames.activityDetail, { activityId: activity.id });
  }, []);

  const cardWidth = Math.max(listWidth - 2 * SIDE_PADDING, 100);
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

  return (
    <Screen
      title={t.activityList}
      tone="primary"
      edges={['top', 'left', 'right']}
      testID="activity-list"
    >
      <View style={styles.band}>
        <View style={styles.search}>
          <DecorIcon name="magnify" size={22} color={AppColors.textTertiary} />
          <TextInput
            value={searchText}
            onChangeText={setSearchText}
            placeholder={t.searchActivities}
            placeholderTextColor={AppColors.textTertiary}
            style={styles.searchInput}
            autoCapitalize="none"
            autoCorrect={false}
            accessibilityLabel={t.searchActivities}
            testID="activity-search"
          />
        </View>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.chipRow}
          contentContainerStyle={styles.chips}
          keyboardShouldPersistTaps="handled"
        >
          {FILTER_KEYS.map((key) => (
            <FilterChip
              key={key}
              filterKey={key}
              label={t[CHIP_LABELS[key]]}
              selected={key === selectedFilter}
              onPress={setSelectedFilter}
            />
          ))}
        </ScrollView>
      </View>
      <View
        style={styles.body}
        onLayout={(e: LayoutChangeEvent) => setListWidth(e.nativeEvent.layout.width)}
      >
        <StateView
          state={{ ...list.state, data: shown }}
          light
          onRetry={_loadActivities}
          error={{ title: t.errorOccurred, variant: 'alert' }}
          isEmpty={(d) => d.length === 0}
          empty={
            <EmptyState
              icon="calendar-remove-outline"
              title={t.noActivitiesFound}
              hint={t.tryAdjustingSearch}
              light
              testID="activity-empty"
            />
          }
        >
          {(data) => (
            <FlatList
              data={data}
              keyExtractor={keyOf}
              renderItem={renderItem}
              extraData={cardWidth}
              ItemSeparatorComponent={Separator}
              contentContainerStyle={styles.list}
              initialNumToRender={3}
              maxToRenderPerBatch={4}
              windowSize={3}
              removeClippedSubviews
              refreshControl={
                <RefreshControl
                  refreshing={false}
                  onRefresh={_loadActivities}
                  tintColor={AppColors.white}
                  colors={[AppColors.primary]}
                />
              }
              testID="activity-flat-list"
            />
          )}
        </StateView>
      </View>
    </Screen>
  );
}

/**
 * The list last shown while a new one holds the same activities in the same order, so a
 * keystroke that changes no result leaves the list alone.
 */
function useSameList<T>(next: T[]): T[] {
  const [kept, setKept] = useState(next);
  if (kept === next) return kept;
  const same = kept.length === next.length && kept.every((item, i) => item === next[i]);
  if (same) return kept;
  setKept(next);
  return next;
}

// Cells are keyed by position: after a keystroke the list's cells stay and show other
// activities (an update of a few texts and a picture) instead of being unmounted and mounted
// anew. Cards hold no state of their own that could carry over to another activity.
export const keyOf = (_a: Activity, index: number): string => String(index);
const Separator = () => <View style={styles.separator} />;

const FilterChip = memo(function FilterChip({
  filterKey,
  label,
  selected,
  onPress,
}: {
  filterKey: FilterKey;
  label: string;
  selected: boolean;
  onPress: (key: FilterKey) => void;
}) {
  return (
    <Pressable
      onPress={() => onPress(filterKey)}
      style={[styles.chip, selected ? styles.chipSelected : styles.chipIdle]}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      aria-pressed={selected}
      testID={`filter-${filterKey}`}
    >
      {selected ? (
        <MaterialCommunityIcons
          name="check"
          size={16}
          color={AppColors.primary}
          style={styles.check}
        />
      ) : null}
      <Text style={[styles.chipText, { color: selected ? AppColors.primary : AppColors.white }]}>
        {label}
      </Text>
    </Pressable>
  );
});

interface CardProps {
  activity: Activity;
  registered: boolean;
  width: number;
  onPress: (activity: Activity) => void;
}

const ActivityCard = memo(function ActivityCard({
  activity,
  registered,
  width,
  onPress,
}: CardProps) {
  return (
    <Pressable
      onPress={() => onPress(activity)}
      testID={`activity-card-${activity.id}`}
      accessibilityRole="button"
    >
      <InvertedCornersClip width={width} height={CARD_HEIGHT} background={AppColors.primary}>
        <ActivityCoverImage
          imageUrl={activity.coverImage}
          width={width}
          height={CARD_HEIGHT}
          fit="cover"
          title={activity.title}
        />
      </InvertedCornersClip>
      <View style={styles.chipSlot}>
        <ActivityStatusChip kind={statusChipOf(activity, registered)} />
      </View>
      <Text style={styles.title}>{activity.title}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  band: {
    height: 120,
    paddingHorizontal: SIDE_PADDING,
    paddingBottom: 12,
    justifyContent: 'space-between',
  },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.surface,
    borderRadius: 25,
    paddingHorizontal: 16,
    height: 50,
    marginTop: 4,
  },
  searchInput: {
    flex: 1,
    marginLeft: 8,
    fontSize: AppFontSize.large,
    color: AppColors.text,
    height: 50,
    outlineStyle: 'none',
  } as never,
  // The chips scroll from one screen edge to the other.
  chipRow: { flexGrow: 0, marginHorizontal: -SIDE_PADDING },
  chips: { alignItems: 'center', gap: 8, paddingHorizontal: SIDE_PADDING },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 34,
    paddingHorizontal: 14,
    borderRadius: 17,
    borderWidth: 1,
  },
  chipSelected: {
    backgroundColor: AppColors.white,
    borderColor: AppColors.white,
    elevation: 3,
    shadowColor: AppColors.black,
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  chipIdle: {
    backgroundColor: withOpacity(AppColors.white, 0.2),
    borderColor: withOpacity(AppColors.white, 0.3),
  },
  check: { marginRight: 4 },
  chipText: { fontSize: AppFontSize.body, fontWeight: AppFontWeight.semibold },
  body: { flex: 1 },
  list: { paddingHorizontal: SIDE_PADDING, paddingTop: 8, paddingBottom: 32 },
  separator: { height: 30 },
  chipSlot: {
    position: 'absolute',
    left: 1,
    top: 0,
    height: CARD_HEIGHT - 1,
    justifyContent: 'flex-end',
  },
  title: {
    color: AppColors.white,
    fontSize: AppFontSize.large,
    fontWeight: AppFontWeight.bold,
    marginTop: 10,
  },
});
