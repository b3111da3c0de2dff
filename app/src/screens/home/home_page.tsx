import { MaterialCommunityIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Navigator } from '../../config/navigation';
import { RouteNames } from '../../config/route_names';
import { AppColors } from '../../config/theme';
import { AppLocalizations } from '../../l10n/app_localizations';
import type { UserNotification } from '../../models/api_models';
import { useAppProvider, useAuthProvider } from '../../providers';
import { NotificationService } from '../../services/notification_service';
import { AppDateUtils } from '../../utils/date_utils';
import { TranslucentIconButton } from '../../widgets/translucent_icon_button';
import { CustomNetworkImage } from '../../widgets/custom_network_image';
import { PressScale } from '../../widgets/press_scale';
import { useScreenState } from '../../widgets/screen_state';
import { openNotificationDetail } from '../notifications/notifications_screen';
import { QuickActionGrid } from './quick_actions';
import { SAMPLE_NEWS, sampleNewsArgs, type SampleNews } from './sample_news';

const EXPANDED = 90;
const COLLAPSED = 56;
const PALE_NAVY = '#E8EEF6';
const RED = '#DC2626';

export function HomePage() {
  const t = AppLocalizations.of();
  const [service] = useState(() => new NotificationService());
  const screen = useScreenState({ notifications: [] as UserNotification[], loaded: false });
  const { update } = screen;
  const [scrollY] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const _loadMessages = async () => {
      update({ isLoading: true });
      try {
        const result = await service.getNotifications();
        if (result.success) {
          update({
            data: { notifications: (result.notifications ?? []).slice(0, 3), loaded: true },
            isLoading: false,
          });
          return;
        }
      } catch {
        // Any failure shows the sample cards.
      }
      update((s) => ({ data: { ...s.data, loaded: false }, isLoading: false }));
    };
    void _loadMessages();
  }, [service, update]);

  const { notifications, loaded } = screen.data;
  return (
    <View style={styles.page} testID="home-page">
      <HomeHeader scrollY={scrollY} />
      <Animated.ScrollView
        alwaysBounceVertical
        contentContainerStyle={styles.scroll}
        scrollEventThrottle={16}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
          useNativeDriver: false,
        })}
      >
        <Text style={styles.sectionTitle}>{t.quickFunctions}</Text>
        <QuickActionGrid />
        <View style={styles.newsHead}>
          <Text style={styles.sectionTitleInline}>{t.latestNews}</Text>
          <Pressable
            style={styles.viewAll}
            onPress={() => Navigator.pushNamed(RouteNames.notifications)}
            testID="view-all"
          >
            <Text style={styles.viewAllText}>{t.viewAll}</Text>
            <MaterialCommunityIcons name="arrow-right" size={16} color={AppColors.primary} />
          </Pressable>
        </View>
        <View style={styles.news} testID="home-news">
          {screen.isLoading ? (
            <ActivityIndicator
              color={AppColors.primary}
              style={styles.spinner}
              accessibilityLabel={t.loading}
              testID="home-news-progress"
            />
          ) : loaded && notifications.length > 0 ? (
            // By position: the service may send notifications without (or with repeated) ids.
            notifications.map((n, i) => <HomeNotificationCard key={i} notification={n} />)
          ) : (
            SAMPLE_NEWS.map((item, i) => <SampleNewsCard key={item.title} item={item} index={i} />)
          )}
        </View>
      </Animated.ScrollView>
    </View>
  );
}

function HomeHeader({ scrollY }: { scrollY: Animated.Value }) {
  const t = AppLocalizations.of();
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
      colors={[AppColors.primary, '#2563EB']}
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
            testID="home-greeting"
          >
            {`${t.welcome}，${name}`}
          </Text>
        </View>
        <TranslucentIconButton
          icon="magnify"
          onPress={() => Navigator.pushNamed(RouteNames.search)}
          testID="home-search"
        />
        <NotificationButton />
      </Animated.View>
    </LinearGradient>
  );
}

function NotificationButton() {
  const { notificationCount } = useAppProvider();
  return (
    <View>
      <TranslucentIconButton
        icon="bell-outline"
        onPress={() => Navigator.pushNamed(RouteNames.notifications)}
        testID="home-notifications"
      />
      {notificationCount > 0 ? (
        <View style={styles.badge} testID="home-badge">
          <Text style={styles.badgeText}>{notificationCount}</Text>
        </View>
      ) : null}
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
  tile: React.ReactNode;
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
  return (
    <MaterialCommunityIcons
      name={unread ? 'bell-ring' : 'bell'}
      size={28}
      color={AppColors.primary}
    />
  );
}

function HomeNotificationCard({ notification: n }: { notification: UserNotification }) {
  const unread = !n.isRead;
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
      tile={
        <MaterialCommunityIcons
          name="newspaper-variant-outline"
          size={28}
          color={AppColors.primary}
        />
      }
      title={item.title}
      summary={item.summary}
      when={item.date}
      testID={`sample-news-${index}`}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F8FAFC' },
  header: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 16,
    paddingBottom: 10,
    overflow: 'hidden',
  },
  greeting: { flex: 1, marginRight: 8 },
  appTitle: { color: 'rgba(255,255,255,0.7)', fontSize: 16 },
  welcome: { color: '#FFFFFF', fontSize: 24, fontWeight: 'bold' },
  badge: {
    position: 'absolute',
    top: -4,
    right: -4,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 4,
    backgroundColor: RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 12 },
  scroll: { paddingBottom: 24 },
  sectionTitle: {
    fontSize: 16,
    fontWeight: 'bold',
    color: AppColors.text,
    marginHorizontal: 16,
    marginTop: 20,
    marginBottom: 12,
  },
  sectionTitleInline: { fontSize: 16, fontWeight: 'bold', color: AppColors.text },
  newsHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: 16,
    marginTop: 24,
    marginBottom: 12,
  },
  viewAll: { flexDirection: 'row', alignItems: 'center', gap: 4, padding: 4 },
  viewAllText: { color: AppColors.primary, fontSize: 14 },
  news: { paddingHorizontal: 16, gap: 12 },
  spinner: { marginVertical: 24 },
  newsCard: {
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    padding: 12,
    borderWidth: 1,
    borderColor: 'transparent',
    elevation: 4,
    shadowColor: '#64748B',
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  newsCardMarked: { borderColor: 'rgba(220,38,38,0.3)' },
  tile: {
    width: 70,
    height: 70,
    borderRadius: 12,
    backgroundColor: PALE_NAVY,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  tileFill: {
    width: 70,
    height: 70,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: PALE_NAVY,
  },
  newsText: { flex: 1, marginLeft: 12 },
  newsTitleRow: { flexDirection: 'row', alignItems: 'center' },
  newsTitle: { flexShrink: 1, fontSize: 14, fontWeight: 'bold', color: AppColors.text },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: RED, marginLeft: 6 },
  newsSummary: { fontSize: 12, color: '#64748B', marginTop: 4 },
  newsWhen: { fontSize: 10, color: '#94A3B8', marginTop: 4 },
});
