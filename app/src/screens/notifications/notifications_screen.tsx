/*
 * Loads the notification list and the unread count side by side, shows the list as cards and
 * passes the count on to the app provider, which holds it outside this screen. Tapping an unread
 * card marks it, reloads and then opens the detail; marking all reloads only on success. In both
 * cases the provider is told before the reload, whose count then overwrites its value. The
 * handlers await the service, so they check that the screen is still mounted before they touch
 * state, show a snack bar or navigate.
 */
import { useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppColors, AppFontSize, AppFontWeight, AppTopBar, withOpacity } from '../../config/theme';
import { useAppLocalizations } from '../../l10n/app_localizations';
import type { UserNotification } from '../../models/api_models';
import { useAppProvider } from '../../providers';
import { NotificationService } from '../../services/notification_service';
import { CountBadge } from '../../widgets/count_badge';
import { CustomNetworkImage } from '../../widgets/custom_network_image';
import { openNotificationDetail } from '../../widgets/notification_detail_link';
import { Screen } from '../../widgets/screen';
import { useLoad } from '../../widgets/use_load';
import { EmptyState, StateView } from '../../widgets/screen_state';
import { showSnackBar } from '../../widgets/snack_bar';
import { DecorIcon } from '../../widgets/decor_icon';
import { actionFailureText } from '../../widgets/needs_connection';
import { reachability } from '../../services/reachability';

/**
 * The count is the service's own figure, not derived from the list, so it can be 0 while an unread
 * card is shown.
 */
interface Inbox {
  notifications: UserNotification[];
  unreadCount: number;
}

const EMPTY: Inbox = { notifications: [], unreadCount: 0 };

export function NotificationsScreen() {
  const t = useAppLocalizations();
  const app = useAppProvider(false);
  // The initializer function runs on the first render only, so one service instance lasts as long
  // as the screen.
  const [service] = useState(() => new NotificationService());
  // Set only by a pull on the list, so the reloads after a tap or after marking all do not show
  // the pull spinner.
  const [refreshing, setRefreshing] = useState(false);

  const inbox = useLoad<Inbox>(EMPTY, async () => {
    // Both calls start at once. Failure is expected as success: false; if either call threw
    // instead, Promise.all would reject and neither result would be used.
    const [list, unread] = await Promise.all([
      service.getNotifications(),
      service.getUnreadCount(),
    ]);
    // Done before the list's outcome is looked at, so the provider gets a fresh count even when
    // the list failed.
    if (unread.success) app.setNotificationCount(unread.unread_count);
    // A failed list keeps the one shown before; a failed count alone keeps the old count.
    const data = (current: Inbox): Inbox => ({
      notifications: list.success ? list.notifications : current.notifications,
      unreadCount: unread.success ? unread.unread_count : current.unreadCount,
    });
    // The data goes back as a function of the current inbox, which lets a partial failure merge.
    // If the list fails while the count answers 3, the old cards stay, the count becomes 3 and the
    // error is reported; if only the count fails, no error is reported.
    return list.success ? { data, kept: list.kept ?? null } : { error: t.loadDataFailed, data };
  });
  const _loadData = inbox.reload;
  const { isMounted } = inbox;

  // Awaits the reload so that the spinner stays until both replies are in; the mounted check
  // covers a member who leaves the page meanwhile.
  const _refreshData = async () => {
    setRefreshing(true);
    await _loadData();
    if (isMounted()) setRefreshing(false);
  };

  const _handleNotificationTap = async (n: UserNotification) => {
    // A read notification skips the request and the reload and opens at once.
    if (!n.isRead) {
      const marked = await service.markNotificationAsRead(n.id);
      // Told only when the service accepted the mark, so a refused one leaves the provider's state
      // alone.
      if (marked.success) app.noteRead(n.id);
      else if (isMounted() && reachability.offline) {
        // Only a lost connection gets a message. Another refusal, such as a 404, stays silent, and
        // the detail opens either way.
        showSnackBar(t.needsConnection, { colour: 'error' });
      }
      // Runs after a failed mark as well, so the cards and the count show what the service holds
      // rather than an assumed result.
      await _loadData();
    }
    // This is the notification captured at the tap, not its reloaded copy, so its isRead is still
    // false here after a successful mark.
    if (isMounted()) openNotificationDetail(n);
  };

  // Unlike a single tap, a refusal does not reload: the list stays as it was and only the error
  // text appears.
  const _markAllAsRead = async () => {
    const result = await service.markAllNotificationsAsRead();
    if (result.success) {
      app.noteAllRead();
      await _loadData();
      // Shown after the reload, so the cards are up to date by then. An empty message falls back
      // to the general text.
      if (isMounted()) showSnackBar(result.message || t.operationSuccess, { colour: 'success' });
    } else if (isMounted()) {
      showSnackBar(actionFailureText(t, result.message || t.operationFailed), { colour: 'error' });
    }
  };

  // Badge and action both depend on this count and not on the cards: at 0 the action is absent
  // even if a card still shows its dot.
  const unread = inbox.data.unreadCount;
  return (
    <Screen
      title={
        <View style={styles.titleRow}>
          <Text style={AppTopBar.title} accessibilityRole="header">
            {t.notifications}
          </Text>
          <CountBadge count={unread} testID="unread-badge" />
        </View>
      }
      back
      actions={
        unread > 0 ? (
          <Button
            mode="text"
            textColor={AppColors.info}
            onPress={() => void _markAllAsRead()}
            testID="mark-all-read"
          >
            {t.markAllAsRead}
          </Button>
        ) : null
      }
      testID="notifications-screen"
    >
      <StateView
        state={inbox}
        onRetry={() => void _loadData()}
        isEmpty={(d) => d.notifications.length === 0}
        empty={
          <EmptyState
            icon="bell-outline"
            title={t.noNotifications}
            hint={t.newNotificationsWillAppearHere}
          />
        }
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
    </Screen>
  );
}

/**
 * Fills the tile in two cases: a notification without a cover, and a cover that fails to load.
 */
function BellTile() {
  return <DecorIcon name="bell-outline" size={22} color={AppColors.info} testID="bell-icon" />;
}

function NotificationCard({
  notification: n,
  onPress,
}: {
  notification: UserNotification;
  onPress: () => void;
}) {
  // Drives the whole look of the card: background and border, title weight, dot, summary colour
  // and the selected state given to screen readers.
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
            <Text
              style={[
                styles.cardTitle,
                { fontWeight: unread ? AppFontWeight.semibold : AppFontWeight.medium },
              ]}
            >
              {n.title}
            </Text>
            {unread ? <View style={styles.dot} testID="unread-dot" /> : null}
          </View>
          <Text style={styles.date}>{n.formattedDate}</Text>
        </View>
      </View>
      <Text
        style={[styles.summary, { color: unread ? AppColors.inkDark : AppColors.inkSoft }]}
        numberOfLines={2}
      >
        {n.messageSummary}
      </Text>
    </Pressable>
  );
}

/**
 * The tile clips its 40 by 40 cover to the rounded corners through overflow. cardTitle may shrink,
 * so a long title wraps and leaves room for the dot, whose radius of 4 is half its size of 8 and
 * makes it a circle. Each card state sets elevation for Android next to the shadow values for iOS,
 * so the two should change together.
 */
const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  list: { padding: 16 },
  heading: {
    fontSize: AppFontSize.title,
    fontWeight: AppFontWeight.semibold,
    color: AppColors.inkDark,
    marginBottom: 12,
  },
  card: {
    borderRadius: 12,
    padding: 16,
    marginBottom: 12,
    shadowColor: AppColors.black,
    shadowOffset: { width: 0, height: 1 },
  },
  cardUnread: {
    backgroundColor: AppColors.infoTint,
    borderWidth: 1,
    borderColor: withOpacity(AppColors.info, 0.2),
    elevation: 3,
    shadowOpacity: 0.12,
    shadowRadius: 6,
  },
  cardRead: {
    backgroundColor: AppColors.surface,
    elevation: 1,
    shadowOpacity: 0.06,
    shadowRadius: 3,
  },
  cardHead: { flexDirection: 'row', alignItems: 'flex-start' },
  tile: {
    width: 40,
    height: 40,
    borderRadius: 8,
    backgroundColor: AppColors.infoPale,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  headText: { flex: 1, marginLeft: 12 },
  titleLine: { flexDirection: 'row', alignItems: 'center' },
  cardTitle: { flexShrink: 1, fontSize: AppFontSize.large, color: AppColors.inkDark },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: AppColors.info, marginLeft: 8 },
  // The grey of read summaries: lighter greys fail contrast on the unread card.
  date: { fontSize: AppFontSize.small, color: AppColors.inkSoft, marginTop: 4 },
  summary: { fontSize: AppFontSize.body, lineHeight: 19.6, marginTop: 12 },
});
