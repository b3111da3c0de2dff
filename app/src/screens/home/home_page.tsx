/*
 * Shows the quick actions and the latest news, and keeps the bell's unread count current. One load
 * fetches notifications and the count together; its data then decides between a progress mark,
 * real cards and sample cards. The count does not pass through that data but goes to the app
 * provider, from which the header's bell reads it. Scrolling feeds a shared animated value that
 * the header turns into its height and title opacity.
 */
import { useCallback, useEffect, useState } from 'react';
import { Animated, AppState, Pressable, StyleSheet, Text, View } from 'react-native';

import { Navigator } from '../../config/navigation';
import { RouteNames } from '../../config/route_names';
import { AppColors, AppFontSize, AppFontWeight } from '../../config/theme';
import { useAppLocalizations } from '../../l10n/app_localizations';
import type { UserNotification } from '../../models/api_models';
import { useAppProvider, useAuthProvider } from '../../providers';
import { NotificationService } from '../../services/notification_service';
import { DecorIcon } from '../../widgets/decor_icon';
import { OfflineBanner } from '../../widgets/offline_banner';
import { Screen } from '../../widgets/screen';
import { CentredProgress } from '../../widgets/screen_state';
import { useLoad } from '../../widgets/use_load';
import { HomeHeader } from './home_header';
import { HomeNotificationCard, SampleNewsCard } from './news_cards';
import { QuickActionGrid } from './quick_actions';
import { SAMPLE_NEWS } from './sample_news';

/**
 * What one load leaves behind. The loaded flag separates a successful but empty answer from a
 * failed one, though both end in sample cards.
 */
interface News {
  /** At most the first three received. */
  notifications: UserNotification[];
  /** The last load succeeded. */
  loaded: boolean;
  /** When they were loaded (device time), to know which later reads they show. */
  loadedAt: number;
}

export function HomePage() {
  const t = useAppLocalizations();
  const app = useAppProvider(false);
  const auth = useAuthProvider(false);
  // Created once through the state initialiser. A new service on each render would change
  // readUnreadCount and make the effect below unsubscribe and subscribe again every time.
  const [service] = useState(() => new NotificationService());
  // Must stay the same object for the life of the page, since the scroll view writes to it and the
  // header reads from it.
  const [scrollY] = useState(() => new Animated.Value(0));

  // The bell's count, read whenever the app reads notifications and when it comes back to
  // the foreground; a guest has none to read.
  const readUnreadCount = useCallback(async () => {
    if (!auth.user) return;
    const unread = await service.getUnreadCount();
    // A failed read leaves the previous count on the bell instead of resetting it to zero.
    if (unread.success) app.setNotificationCount(unread.unread_count);
  }, [app, auth, service]);

  // Subscribes again whenever the callback changes, and the cleanup removes the old listener
  // first, so one return to the foreground causes one read.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void readUnreadCount();
    });
    return () => subscription.remove();
  }, [readUnreadCount]);

  // Any failure shows the sample cards, without a message.
  const news = useLoad<News>({ notifications: [], loaded: false, loadedAt: 0 }, async () => {
    // The two requests run side by side, but the load finishes when both have settled, so a slow
    // count also prolongs the progress mark. Only the notifications decide the outcome, as the
    // count's result is dropped here.
    const [result] = await Promise.all([service.getNotifications(), readUnreadCount()]);
    // On success the list is cut to its first three without sorting, so five received as 5, 3, 1,
    // 2, 4 show 5, 3 and 1. On failure the earlier notifications and their time stay in the data,
    // and clearing the loaded flag is what keeps them from being drawn.
    return result.success
      ? {
          data: {
            notifications: (result.notifications ?? []).slice(0, 3),
            loaded: true,
            loadedAt: Date.now(),
          },
          kept: result.kept ?? null,
        }
      : { data: (current) => ({ ...current, loaded: false }) };
  });

  const { notifications, loaded, loadedAt } = news.data;
  // The scroll event is handled in JavaScript because it drives the header's height, and the
  // native driver cannot animate layout properties. The news section tests loading first, then a
  // loaded and non-empty list; whatever remains, including a successful empty answer, falls
  // through to the samples. The offline banner is independent of that choice and appears whenever
  // the load reports kept data.
  return (
    <Screen
      header={<HomeHeader scrollY={scrollY} />}
      edges={[]}
      background={AppColors.fieldFill}
      snackClearance={null}
      testID="home-page"
    >
      {news.kept ? <OfflineBanner kept={news.kept} onRetry={news.reload} /> : null}
      <Animated.ScrollView
        alwaysBounceVertical
        contentContainerStyle={styles.scroll}
        scrollEventThrottle={16}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
          useNativeDriver: false,
        })}
      >
        <Text style={styles.sectionTitle} accessibilityRole="header">
          {t.quickFunctions}
        </Text>
        <QuickActionGrid />
        <View style={styles.newsHead}>
          <Text style={styles.sectionTitleInline} accessibilityRole="header">
            {t.latestNews}
          </Text>
          <Pressable
            style={styles.viewAll}
            onPress={() => Navigator.pushNamed(RouteNames.notifications)}
            accessibilityRole="button"
            testID="view-all"
          >
            <Text style={styles.viewAllText}>{t.viewAll}</Text>
            <DecorIcon name="arrow-right" size={16} color={AppColors.primary} />
          </Pressable>
        </View>
        <View style={styles.news} testID="home-news">
          {news.isLoading ? (
            <CentredProgress compact testID="home-news-progress" />
          ) : loaded && notifications.length > 0 ? (
            // By position: the service may send notifications without (or with repeated) ids.
            notifications.map((n, i) => (
              <HomeNotificationCard key={i} notification={n} loadedAt={loadedAt} />
            ))
          ) : (
            SAMPLE_NEWS.map((item, i) => <SampleNewsCard key={item.title} item={item} index={i} />)
          )}
        </View>
      </Animated.ScrollView>
    </Screen>
  );
}

/**
 * Shared by both headings. The first adds its own margins; the second stands in a row that already
 * has them, so it uses the text style bare.
 */
const sectionTitle = {
  fontSize: AppFontSize.large,
  fontWeight: AppFontWeight.bold,
  color: AppColors.text,
};

const styles = StyleSheet.create({
  scroll: { paddingBottom: 24 },
  sectionTitle: { ...sectionTitle, marginHorizontal: 16, marginTop: 20, marginBottom: 12 },
  sectionTitleInline: sectionTitle,
  newsHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: 16,
    marginTop: 24,
    marginBottom: 12,
  },
  viewAll: { flexDirection: 'row', alignItems: 'center', gap: 4, padding: 4 },
  viewAllText: { color: AppColors.primary, fontSize: AppFontSize.body },
  news: { paddingHorizontal: 16, gap: 12 },
});
