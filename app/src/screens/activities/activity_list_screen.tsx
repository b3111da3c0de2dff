import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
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
import { ActivityIndicator } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Navigator } from '../../config/navigation';
import { RouteNames } from '../../config/route_names';
import { AppColors } from '../../config/theme';
import { AppLocalizations } from '../../l10n/app_localizations';
import type { Activity } from '../../models/activity_model';
import { ActivityService } from '../../services/activity_service';
import { describeError } from '../../services/api_call';
import { AppBar } from '../../widgets/app_bar';
import { StateView, useScreenState } from '../../widgets/screen_state';
import { ActivityCoverImage } from './activity_cover_image';
import { ActivityErrorView } from './activity_error_view';
import { FILTER_KEYS, filterActivities, statusChipOf, type FilterKey } from './activity_filters';
import { ActivityStatusChip } from './activity_status_chip';
import { InvertedCornersClip } from './inverted_corners_clipper';

const CARD_HEIGHT = 300;
const SIDE_PADDING = 16;

interface ListData {
  activities: Activity[];
  shown: Activity[];
  registeredIds: ReadonlySet<number>;
}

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
  const t = AppLocalizations.of();
  // The loader reads the current texts without being re-created (and re-run) on a language change.
  const texts = useRef(t);
  useEffect(() => {
    texts.current = t;
  }, [t]);
  const screen = useScreenState<ListData>({ activities: [], shown: [], registeredIds: new Set() });
  const { update } = screen;
  const [searchText, setSearchText] = useState('');
  const [selectedFilter, setSelectedFilter] = useState<FilterKey>('all');
  const { width: windowWidth } = useWindowDimensions();
  const [listWidth, setListWidth] = useState(windowWidth);

  const _loadActivities = useCallback(async () => {
    update({ isLoading: true, errorMessage: null });
    const started = Date.now();
    try {
      const service = new ActivityService();
      const [result, mine] = await Promise.all([
        service.getActivities(),
        service.getMyRegistrations(),
      ]);
      if (result.success) {
        const activities = result.activities ?? [];
        const registrations = mine.success ? (mine.registrations ?? []) : [];
        console.log(`Loaded ${activities.length} activities in ${Date.now() - started} ms`);
        const registeredIds = new Set(
          registrations.filter((r) => r.isInForce).map((r) => r.activity),
        );
        // The search text and chip take effect again at their next change.
        update({ data: { activities, shown: [...activities], registeredIds }, isLoading: false });
      } else {
        update({ errorMessage: result.message ?? texts.current.errorOccurred, isLoading: false });
      }
    } catch (error) {
      update({
        errorMessage: `${texts.current.errorOccurred}: ${describeError(error)}`,
        isLoading: false,
      });
      console.log(`Error loading activities: ${describeError(error)}`);
    }
  }, [update]);

  const _filterActivities = useCallback(
    (text: string, key: FilterKey) => {
      update((s) => ({
        data: {
          ...s.data,
          shown: filterActivities(s.data.activities, text, key, s.data.registeredIds),
        },
      }));
    },
    [update],
  );

  useEffect(() => {
    void _loadActivities();
  }, [_loadActivities]);

  const onSearchChanged = useCallback(
    (text: string) => {
      setSearchText(text);
      _filterActivities(text, selectedFilter);
    },
    [_filterActivities, selectedFilter],
  );

  const onChipPressed = useCallback(
    (key: FilterKey) => {
      setSelectedFilter(key);
      _filterActivities(searchText, key);
    },
    [_filterActivities, searchText],
  );

  const _navigateToActivityDetail = useCallback((activity: Activity) => {
    Navigator.pushNamed(RouteNames.activityDetail, { activityId: activity.id });
  }, []);

  const cardWidth = Math.max(listWidth - 2 * SIDE_PADDING, 100);
  const { registeredIds } = screen.data;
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
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']} testID="activity-list">
      <AppBar title={t.activityList} backgroundColor={AppColors.primary} color="#FFFFFF" />
      <View style={styles.band}>
        <View style={styles.search}>
          <MaterialCommunityIcons name="magnify" size={22} color={AppColors.textTertiary} />
          <TextInput
            value={searchText}
            onChangeText={onSearchChanged}
            placeholder={t.searchActivities}
            placeholderTextColor={AppColors.textTertiary}
            style={styles.searchInput}
            autoCapitalize="none"
            autoCorrect={false}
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
              onPress={onChipPressed}
            />
          ))}
        </ScrollView>
      </View>
      <View
        style={styles.body}
        onLayout={(e: LayoutChangeEvent) => setListWidth(e.nativeEvent.layout.width)}
      >
        <StateView
          state={screen.state}
          isEmpty={(d) => d.shown.length === 0}
          renderLoading={() => (
            <View style={styles.centre} testID="progress">
              <ActivityIndicator color="#FFFFFF" />
            </View>
          )}
          renderError={(message) => (
            <ActivityErrorView
              title={t.errorOccurred}
              message={message}
              actionText={t.retry}
              onRetry={_loadActivities}
              light
            />
          )}
          renderEmpty={() => (
            <View style={styles.centre} testID="activity-empty">
              <MaterialCommunityIcons name="calendar-remove-outline" size={64} color="#BDBDBD" />
              <Text style={styles.emptyTitle}>{t.noActivitiesFound}</Text>
              <Text style={styles.emptySubtitle}>{t.tryAdjustingSearch}</Text>
            </View>
          )}
        >
          {(data) => (
            <FlatList
              data={data.shown}
              keyExtractor={keyOf}
              renderItem={renderItem}
              extraData={cardWidth}
              ItemSeparatorComponent={Separator}
              contentContainerStyle={styles.list}
              initialNumToRender={3}
              maxToRenderPerBatch={4}
              windowSize={5}
              removeClippedSubviews
              refreshControl={
                <RefreshControl
                  refreshing={false}
                  onRefresh={_loadActivities}
                  tintColor="#FFFFFF"
                  colors={[AppColors.primary]}
                />
              }
              testID="activity-flat-list"
            />
          )}
        </StateView>
      </View>
    </SafeAreaView>
  );
}

// A key per decoded activity: ids may repeat (a missing "id" decodes as 0), and a key must stay
// the same when filtering moves a card.
const keys = new WeakMap<Activity, string>();
let nextKey = 0;
export const keyOf = (a: Activity): string => {
  let key = keys.get(a);
  if (key === undefined) {
    key = `a${nextKey++}`;
    keys.set(a, key);
  }
  return key;
};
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
      <Text style={[styles.chipText, { color: selected ? AppColors.primary : '#FFFFFF' }]}>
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
  page: { flex: 1, backgroundColor: AppColors.primary },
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
    fontSize: 16,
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
    backgroundColor: '#FFFFFF',
    borderColor: '#FFFFFF',
    elevation: 3,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  chipIdle: { backgroundColor: 'rgba(255,255,255,0.2)', borderColor: 'rgba(255,255,255,0.3)' },
  check: { marginRight: 4 },
  chipText: { fontSize: 14, fontWeight: '600' },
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
  title: { color: '#FFFFFF', fontSize: 16, fontWeight: '700', marginTop: 10 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyTitle: { fontSize: 18, fontWeight: '600', color: '#FFFFFF', marginTop: 16 },
  emptySubtitle: {
    fontSize: 14,
    color: 'rgba(255,255,255,0.8)',
    marginTop: 8,
    textAlign: 'center',
  },
});
