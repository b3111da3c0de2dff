import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Animated, AppState, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Navigator } from '../../config/navigation';
import { RouteNames } from '../../config/route_names';
import { AppColors, AppFontSize, AppFontWeight, AppShadows, withOpacity } from '../../config/theme';
import { useAppLocalizations } from '../../l10n/app_localizations';
import type { UserNotification } from '../../models/api_models';
import { useAppProvider, useAuthProvider } from '../../providers';
import { NotificationService } from '../../services/notification_service';
import { AppDateUtils } from '../../utils/date_utils';
import { CountBadge } from '../../widgets/count_badge';
import { CustomNetworkImage } from '../../widgets/custom_network_image';
import { openNotificationDetail } from '../../widgets/notification_detail_link';
import { PressScale } from '../../widgets/press_scale';
import { Screen } from '../../widgets/screen';
import { useLoad } from '../../widgets/use_load';
import { CentredProgress } from '../../widgets/screen_state';
import { TranslucentIconButton } from '../../widgets/translucent_icon_button';
import { QuickActionGrid } from './quick_actions';
import { SAMPLE_NEWS, sampleNewsArgs, type SampleNews } from './sample_news';
import { DecorIcon } from '../../widgets/decor_icon';

const EXPANDED = 90;
const COLLAPSED = 56;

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
  const [service] = useState(() => new NotificationService());
  const [scrollY] = useState(() => new Animated.Value(0));

  // The bell's count, read whenever the app reads notifications and when it comes back to
  // the foreground; a guest has none to read.
  const readUnreadCount = useCallback(async () => {
    if (!auth.user) return;
    const unread = await service.getUnreadCount();
    if (unread.success) app.setNotificationCount(unread.unread_count);
  }, [app, auth, service]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void readUnreadCount();
    });
    return () => subscription.remove();
  }, [readUnreadCount]);

  // Any failure shows the sample cards, without a message.
  const news = useLoad<News>({ notifications: [], loaded: false, loadedAt: 0 }, async () => {
    const [result] = await Promise.all([service.getNotifications(), readUnreadCount()]);
    return result.success
      ? {
          data: {
            notifications: (result.notifications ?? []).slice(0, 3),
            loaded: true,
            loadedAt: Date.now(),
          },
        }
      : { data: (current) => ({ ...current, loaded: false }) };
  });

  const { notifications, loaded, loadedAt } = news.data;
  return (
    <Screen
      header={<HomeHeader scrollY={scrollY} />}
      edges={[]}
      background={AppColors.fieldFill}
      snackClearance={null}
      testID="home-page"
    >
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

function HomeHeader({ scrollY }: { scrollY: Animated.Value }) {
  const t = useAppLocalizations();
  const auth = useAuthProvider();
  const insets = useSafeAreaInsets();
  const height = scrollY.interpolate({
    inputRange: [0, EXPANDED - COLLAPSED],
    outputRange: [EXPANDED, COLLAPSED],
    extrapolate: 'clamp',
  });
  const titleOpacity = scrollY.interpolate({
    inputRange: [0, EXPANDED - COLLAPSED],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });
  const name = auth.user ? auth.user.name : '用戶';
  return (
    <LinearGradient
      colors={[AppColors.primary, AppColors.brandBlue]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={{ paddingTop: insets.top }}
    >
      <Animated.View style={[styles.header, { height }]}>
        <View style={styles.greeting}>
          <Animated.Text style={[styles.appTitle, { opacity: titleOpacity }]} numberOfLines={1}>
            {t.appTitle}
          </Animated.Text>
          <Text
            style={styles.welcome}
            numberOfLines={1}
            adjustsFontSizeToFit
            accessibilityRole="header"
            testID="home-greeting"
          >
            {`${t.welcome}，${name}`}
          </Text>
        </View>
        <TranslucentIconButton
          icon="magnify"
          label={t.search}
          onPress={() => Navigator.pushNamed(RouteNames.search)}
          testID="home-search"
        />
        <NotificationButton />
      </Animated.View>
    </LinearGradient>
  );
}

function NotificationButton() {
  const t = useAppLocalizations();
  const { notificationCount } = useAppProvider();
  return (
    <View>
      <TranslucentIconButton
        icon="bell-outline"
        label={
          notificationCount > 0 ? `${t.notifications} (${notificationCount})` : t.notifications
        }
        onPress={() => Navigator.pushNamed(RouteNames.notifications)}
        testID="home-notifications"
      />
      <CountBadge count={notificationCount} placement="corner" testID="home-badge" />
    </View>
  );
}

function NewsFrame({
  highlighted,
  dot = false,
  onPress,
  tile,
  title,
  summary,
  when,
  testID,
}: {
  highlighted: boolean;
  dot?: boolean;
  onPress: () => void;
  tile: ReactNode;
  title: string;
  summary: string;
  when: string;
  testID: string;
}) {
  return (
    <PressScale
      onPress={onPress}
      pressedScale={0.98}
      pressedShadow={{ shadowRadius: 3, elevation: 1 }}
      style={[styles.newsCard, highlighted ? styles.newsCardMarked : null]}
      testID={testID}
    >
      <View style={styles.tile}>{tile}</View>
      <View style={styles.newsText}>
        <View style={styles.newsTitleRow}>
          <Text style={styles.newsTitle} numberOfLines={2}>
            {title}
          </Text>
          {dot ? <View style={styles.dot} testID="unread-dot" /> : null}
        </View>
        <Text style={styles.newsSummary} numberOfLines={2}>
          {summary}
        </Text>
        <Text style={styles.newsWhen}>{when}</Text>
      </View>
    </PressScale>
  );
}

function BellTile({ unread }: { unread: boolean }) {
  return <DecorIcon name={unread ? 'bell-ring' : 'bell'} size={28} color={AppColors.primary} />;
}

function HomeNotificationCard({
  notification: n,
  loadedAt,
}: {
  notification: UserNotification;
  loadedAt: number;
}) {
  // Reads in the inbox (one, or all at once) show here without loading again.
  const app = useAppProvider();
  const unread = !n.isRead && !app.isNotedRead(n.id, loadedAt);
  const bell = <BellTile unread={unread} />;
  const tile = n.coverImage ? (
    <CustomNetworkImage
      url={n.coverImage}
      width={70}
      height={70}
      fit="cover"
      errorWidget={<View style={styles.tileFill}>{bell}</View>}
    />
  ) : (
    bell
  );
  return (
    <NewsFrame
      highlighted={unread}
      dot={unread}
      onPress={() => openNotificationDetail(n)}
      tile={tile}
      title={n.title}
      summary={n.messageSummary}
      when={AppDateUtils.formatRelativeTime(n.createdAt)}
      testID={`home-notification-${n.id}`}
    />
  );
}

function SampleNewsCard({ item, index }: { item: SampleNews; index: number }) {
  return (
    <NewsFrame
      highlighted={item.urgent}
      onPress={() => Navigator.pushNamed(RouteNames.newsDetail, { ...sampleNewsArgs(item) })}
      tile={<DecorIcon name="newspaper-variant-outline" size={28} color={AppColors.primary} />}
      title={item.title}
      summary={item.summary}
      when={item.date}
      testID={`sample-news-${index}`}
    />
  );
}

const sectionTitle = {
  fontSize: AppFontSize.large,
  fontWeight: AppFontWeight.bold,
  color: AppColors.text,
};

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 16,
    paddingBottom: 10,
    overflow: 'hidden',
  },
  greeting: { flex: 1, marginRight: 8 },
  appTitle: { color: withOpacity(AppColors.white, 0.7), fontSize: AppFontSize.large },
  welcome: {
    color: AppColors.white,
    fontSize: AppFontSize.display,
    fontWeight: AppFontWeight.bold,
  },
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
  newsCard: {
    flexDirection: 'row',
    backgroundColor: AppColors.surface,
    borderRadius: 16,
    padding: 12,
    borderWidth: 1,
    borderColor: 'transparent',
    ...AppShadows.soft,
  },
  newsCardMarked: { borderColor: withOpacity(AppColors.error, 0.3) },
  tile: {
    width: 70,
    height: 70,
    borderRadius: 12,
    backgroundColor: AppColors.paleNavy,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  tileFill: {
    width: 70,
    height: 70,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.paleNavy,
  },
  newsText: { flex: 1, marginLeft: 12 },
  newsTitleRow: { flexDirection: 'row', alignItems: 'center' },
  newsTitle: {
    flexShrink: 1,
    fontSize: AppFontSize.body,
    fontWeight: AppFontWeight.bold,
    color: AppColors.text,
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: AppColors.error, marginLeft: 6 },
  newsSummary: { fontSize: AppFontSize.small, color: AppColors.secondary, marginTop: 4 },
  newsWhen: { fontSize: AppFontSize.tiny, color: AppColors.textTertiary, marginTop: 4 },
});
