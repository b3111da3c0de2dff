import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Navigator } from '../../config/navigation';
import { AppLocalizations } from '../../l10n/app_localizations';
import type { UserNotification } from '../../models/api_models';
import { describeError } from '../../services/api_call';
import { NotificationService } from '../../services/notification_service';
import { AppBar } from '../../widgets/app_bar';
import { CustomNetworkImage } from '../../widgets/custom_network_image';
import { EmptyState, ErrorState, StateView, useScreenState } from '../../widgets/screen_state';
import { showSnackBar } from '../../widgets/snack_bar';

const BLUE = '#2196F3';

interface Inbox {
  notifications: UserNotification[];
  unreadCount: number;
}

/** Opens the shared detail page for one notification. */
export function openNotificationDetail(n: UserNotification): void {
  Navigator.pushPage('NotificationDetail', {
    title: n.title,
    content: n.content,
    createdAt: n.createdAt,
    coverImage: n.coverImage,
  });
}

export function NotificationsScreen() {
  const t = AppLocalizations.of();
  const [service] = useState(() => new NotificationService());
  const screen = useScreenState<Inbox>({ notifications: [], unreadCount: 0 });
  const { update, isMounted } = screen;
  const [refreshing, setRefreshing] = useState(false);
  // Callbacks read the current language's texts without being rebuilt by it.
  const texts = useRef(t);
  useEffect(() => {
    texts.current = t;
  }, [t]);

  const _loadData = useCallback(async () => {
    update({ isLoading: true, errorMessage: null });
    try {
      const [list, unread] = await Promise.all([
        service.getNotifications(),
        service.getUnreadCount(),
      ]);
      update((current) => ({
        data: {
          notifications: list.success ? list.notifications : current.data.notifications,
          unreadCount: unread.success ? unread.unread_count : current.data.unreadCount,
        },
        errorMessage: list.success ? null : texts.current.loadDataFailed,
      }));
    } catch (error) {
      update({ errorMessage: `${texts.current.loadDataError}: ${describeError(error)}` });
    }
    update({ isLoading: false });
  }, [service, update]);

  useEffect(() => {
    void _loadData();
  }, [_loadData]);

  const _refreshData = async () => {
    setRefreshing(true);
    await _loadData();
    if (isMounted()) setRefreshing(false);
  };

  const _handleNotificationTap = async (n: UserNotification) => {
    if (!n.isRead) {
      await service.markNotificationAsRead(n.id);
      await _loadData();
    }
    if (isMounted()) openNotificationDetail(n);
  };

  const _markAllAsRead = async () => {
    try {
      const result = await service.markAllNotificationsAsRead();
      if (result.success) {
        await _loadData();
        if (isMounted())
          showSnackBar(result.message || texts.current.operationSuccess, { colour: 'success' });
      } else if (isMounted()) {
        showSnackBar(result.message || texts.current.operationFailed, { colour: 'error' });
      }
    } catch (error) {
      if (isMounted())
        showSnackBar(`${texts.current.operationFailed}: ${describeError(error)}`, {
          colour: 'error',
        });
    }
  };

  const unread = screen.data.unreadCount;
  return (
    <View style={styles.page} testID="notifications-screen">
      <AppBar
        back
        title={
          <View style={styles.titleRow}>
            <Text style={styles.title}>{t.notifications}</Text>
            {unread > 0 ? (
              <View style={styles.badge} testID="unread-badge">
                <Text style={styles.badgeText}>{unread}</Text>
              </View>
            ) : null}
          </View>
        }
        actions={
          unread > 0 ? (
            <Button
              mode="text"
              textColor={BLUE}
              onPress={() => void _markAllAsRead()}
              testID="mark-all-read"
            >
              {t.markAllAsRead}
            </Button>
          ) : null
        }
      />
      <StateView
        state={screen.state}
        onRetry={() => void _loadData()}
        renderError={(message) => (
          <ErrorState message={message || t.loadDataFailed} onRetry={() => void _loadData()} />
        )}
        isEmpty={(d) => d.notifications.length === 0}
        renderEmpty={() => (
          <EmptyState
            icon="bell-outline"
            title={t.noNotifications}
            subtitle={t.newNotificationsWillAppearHere}
          />
        )}
      >
        {(data) => (
          <ScrollView
            contentContainerStyle={styles.list}
            refreshControl={
              <RefreshControl refreshing={refreshing} onRefresh={() => void _refreshData()} />
            }
          >
            <Text style={styles.heading}>{t.notifications}</Text>
            {/* By position: the service may send notifications without (or with repeated) ids. */}
            {data.notifications.map((n, i) => (
              <NotificationCard
                key={i}
                notification={n}
                onPress={() => void _handleNotificationTap(n)}
              />
            ))}
          </ScrollView>
        )}
      </StateView>
    </View>
  );
}

function BellTile() {
  return <MaterialCommunityIcons name="bell-outline" size={22} color={BLUE} testID="bell-icon" />;
}

function NotificationCard({
  notification: n,
  onPress,
}: {
  notification: UserNotification;
  onPress: () => void;
}) {
  const unread = !n.isRead;
  return (
    <Pressable
      onPress={onPress}
      style={[styles.card, unread ? styles.cardUnread : styles.cardRead]}
      accessibilityRole="button"
      accessibilityState={{ selected: unread }}
      testID={`notification-${n.id}`}
    >
      <View style={styles.cardHead}>
        <View style={styles.tile}>
          {n.coverImage ? (
            <CustomNetworkImage
              url={n.coverImage}
              width={40}
              height={40}
              fit="cover"
              errorWidget={<BellTile />}
            />
          ) : (
            <BellTile />
          )}
        </View>
        <View style={styles.headText}>
          <View style={styles.titleLine}>
            <Text style={[styles.cardTitle, { fontWeight: unread ? '600' : '500' }]}>
              {n.title}
            </Text>
            {unread ? <View style={styles.dot} testID="unread-dot" /> : null}
          </View>
          <Text style={styles.date}>{n.formattedDate}</Text>
        </View>
      </View>
      <Text style={[styles.summary, { color: unread ? '#1A1A1A' : '#666666' }]} numberOfLines={2}>
        {n.messageSummary}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { fontSize: 18, fontWeight: '600', color: '#0F172A' },
  badge: {
    marginLeft: 8,
    backgroundColor: '#F44336',
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
    minWidth: 20,
    alignItems: 'center',
  },
  badgeText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 12 },
  list: { padding: 16 },
  heading: { fontSize: 18, fontWeight: '600', color: '#1A1A1A', marginBottom: 12 },
  card: {
    borderRadius: 12,
    padding: 16,
    marginBottom: 12,
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: 1 },
  },
  cardUnread: {
    backgroundColor: '#F8FBFF',
    borderWidth: 1,
    borderColor: 'rgba(33,150,243,0.2)',
    elevation: 3,
    shadowOpacity: 0.12,
    shadowRadius: 6,
  },
  cardRead: { backgroundColor: '#FFFFFF', elevation: 1, shadowOpacity: 0.06, shadowRadius: 3 },
  cardHead: { flexDirection: 'row', alignItems: 'flex-start' },
  tile: {
    width: 40,
    height: 40,
    borderRadius: 8,
    backgroundColor: '#E3F2FD',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  headText: { flex: 1, marginLeft: 12 },
  titleLine: { flexDirection: 'row', alignItems: 'center' },
  cardTitle: { flexShrink: 1, fontSize: 16, color: '#1A1A1A' },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: BLUE, marginLeft: 8 },
  // The grey of read summaries: lighter greys fail contrast on the unread card.
  date: { fontSize: 12, color: '#666666', marginTop: 4 },
  summary: { fontSize: 14, lineHeight: 19.6, marginTop: 12 },
});
