/*
 * Draws one news row: a tile on the left, then title, summary and time. Two cards with different
 * sources share one frame, which knows nothing about notifications or samples and takes ready-made
 * text, a tile and a press handler. The notification card works out whether the item is unread and
 * opens its detail; the sample card uses the item's urgent flag and pushes the news detail route.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Navigator } from '../../config/navigation';
import { RouteNames } from '../../config/route_names';
import { AppColors, AppFontSize, AppFontWeight, AppShadows, withOpacity } from '../../config/theme';
import type { UserNotification } from '../../models/api_models';
import { useAppProvider } from '../../providers';
import { AppDateUtils } from '../../utils/date_utils';
import { CustomNetworkImage } from '../../widgets/custom_network_image';
import { DecorIcon } from '../../widgets/decor_icon';
import { openNotificationDetail } from '../../widgets/notification_detail_link';
import { PressScale } from '../../widgets/press_scale';
import { type SampleNews, sampleNewsArgs } from './sample_news';

// The home page's news cards: the member's latest notifications, or the samples.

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
  /**
   * Colours the card's border. It is apart from the dot because an urgent sample is marked without
   * being unread.
   */
  highlighted: boolean;
  dot?: boolean;
  onPress: () => void;
  /**
   * Any content; the frame centres it in a 70 by 70 rounded box that clips what sticks out.
   */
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

/**
 * The ringing bell stands for unread, so the icon tells the state as well as the border and the
 * dot.
 */
function BellTile({ unread }: { unread: boolean }) {
  return <DecorIcon name={unread ? 'bell-ring' : 'bell'} size={28} color={AppColors.primary} />;
}

export function HomeNotificationCard({
  notification: n,
  loadedAt,
}: {
  notification: UserNotification;
  /**
   * Passed to the provider with the id when it is asked whether this item has been read since.
   */
  loadedAt: number;
}) {
  // Reads in the inbox (one, or all at once) show here without loading again.
  const app = useAppProvider();
  // Either source is enough to make the item read. With isRead false and a read noted in the app
  // the result is false, and border, dot and ringing bell go together on the next draw.
  const unread = !n.isRead && !app.isNotedRead(n.id, loadedAt);
  // One bell serves two cases: it is the whole tile when there is no cover picture, and the
  // replacement when the picture fails to load.
  const bell = <BellTile unread={unread} />;
  // A missing or empty cover address goes straight to the bell. The error view has the picture's
  // 70 by 70 size, so a failed load leaves the layout as it was.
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

/**
 * The index ends up in the test id and nowhere else. The card shows the short summary, while the
 * route gets the longer content that sampleNewsArgs builds from it.
 */
export function SampleNewsCard({ item, index }: { item: SampleNews; index: number }) {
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

/**
 * The plain card has a transparent border of the same width as the marked one, so marking a card
 * changes a colour and moves nothing. The title may shrink, which leaves room for the dot beside a
 * long title.
 */
const styles = StyleSheet.create({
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
