/*
 * Turns loosely typed navigation parameters into props and lays them out as one scrolling page:
 * title, full date, optional cover and HTML body. The page fetches no notification and keeps no
 * state of its own, so what it shows is what the caller passed. The HTML styles are built once at
 * module level and shared by all renders, while the width given to the HTML follows the window.
 */
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { ApiConfig } from '../../config/api_config';
import { AppColors, AppFontSize, AppFontWeight } from '../../config/theme';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { HtmlView, type MixedStyleRecord } from '../../platform/html';
import { DateTime } from '../../utils/date_time';
import { AppDateUtils } from '../../utils/date_utils';
import { Screen } from '../../widgets/screen';
import { CustomNetworkImage } from '../../widgets/custom_network_image';
import { DecorIcon } from '../../widgets/decor_icon';
import { HTML_PARAGRAPH, htmlBodyStyle, htmlHeadings } from '../../widgets/html_styles';

export interface NotificationDetailProps {
  title: string;
  content: string;
  createdAt: DateTime;
  coverImage: string | null;
}

/** The page's values from navigation parameters (a DateTime, or its ISO text). */
export function readNotificationDetailParams(
  params: Record<string, unknown>,
): NotificationDetailProps {
  // A DateTime passes through untouched and text goes to the parser; a number or a missing value
  // reaches the parser as null, which then decides the date shown.
  const created = params.createdAt;
  // Fields are checked one by one, so a bad value falls back alone: { title: 5, content:
  // '<p>x</p>' } gives the title '' and still keeps the content.
  return {
    title: typeof params.title === 'string' ? params.title : '',
    content: typeof params.content === 'string' ? params.content : '',
    createdAt:
      created instanceof DateTime
        ? created
        : AppDateUtils.safeParseDateTime(typeof created === 'string' ? created : null),
    coverImage: typeof params.coverImage === 'string' ? params.coverImage : null,
  };
}

const BASE_STYLE = htmlBodyStyle(AppColors.inkBody);
const BORDER = { borderWidth: 1, borderColor: AppColors.greyBorder };
const { h1, h2 } = htmlHeadings(AppColors.inkDark);
/**
 * HTML_PARAGRAPH is spread after h1 and h2, so it would win for a tag it shared with them. The
 * border is repeated on th and td because a border on the table does not pass down to its cells.
 */
const TAGS_STYLES: MixedStyleRecord = {
  h1,
  h2,
  ...HTML_PARAGRAPH,
  table: { ...BORDER, width: '100%', marginTop: 16, marginBottom: 16 },
  th: {
    ...BORDER,
    backgroundColor: AppColors.greyPage,
    padding: 8,
    fontWeight: AppFontWeight.bold,
  },
  td: { ...BORDER, padding: 8 },
};

/**
 * Used both as the scroll body's padding and, doubled, as the amount taken off the window width:
 * 390 wide leaves 390 - 32 = 358 for the HTML. The two must change together, or wide content no
 * longer fits the column.
 */
const PADDING = 16;

/**
 * An empty coverImage is treated like null: the cover block is left out, and the divider follows
 * the date directly.
 */
export function NotificationDetailScreen({
  title,
  content,
  createdAt,
  coverImage,
}: NotificationDetailProps) {
  const t = useAppLocalizations();
  const { width } = useWindowDimensions();
  return (
    <Screen title={t.details} back testID="notification-detail">
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.time}>{AppDateUtils.formatFullDateTime(createdAt)}</Text>
        {coverImage ? (
          <View style={styles.cover}>
            <CustomNetworkImage
              url={coverImage}
              height={200}
              fit="cover"
              borderRadius={12}
              accessibilityLabel={title}
              errorWidget={
                <View style={styles.coverError} testID="notification-cover-error">
                  <DecorIcon name="image-outline" size={48} color={AppColors.greyIcon} />
                </View>
              }
              testID="notification-cover"
            />
          </View>
        ) : null}
        <View style={styles.divider} />
        <HtmlView
          html={content}
          contentWidth={width - 2 * PADDING}
          baseUrl={ApiConfig.baseUrl}
          baseStyle={BASE_STYLE}
          tagsStyles={TAGS_STYLES}
          testID="notification-content"
        />
      </ScrollView>
    </Screen>
  );
}

/**
 * coverError has the same height of 200 and radius of 12 as the image it replaces, so a cover that
 * fails to load does not shift the content below.
 */
const styles = StyleSheet.create({
  body: { padding: PADDING },
  title: {
    fontSize: AppFontSize.display,
    fontWeight: AppFontWeight.bold,
    lineHeight: 31.2,
    color: AppColors.inkDark,
  },
  time: { fontSize: AppFontSize.small, color: AppColors.inkSoft, marginTop: 8 },
  cover: { marginTop: 16, borderRadius: 12, overflow: 'hidden' },
  coverError: {
    height: 200,
    borderRadius: 12,
    backgroundColor: AppColors.greyFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  divider: { height: 1, backgroundColor: AppColors.greyFill, marginVertical: 16 },
});
