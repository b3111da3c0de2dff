/*
 * Lays out an activity's facts as a card: the title, the description rendered from its HTML, then
 * a column of labelled rows. The values come straight from the activity passed in, with dates and
 * the deadline turned into text by shared helpers. The card holds no state and loads nothing, so
 * it changes only when its parent renders it with other props.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ApiConfig } from '../../config/api_config';
import { AppColors, AppFontSize, AppFontWeight } from '../../config/theme';
import type { Activity } from '../../models/activity_model';
import { HtmlView, type MixedStyleRecord } from '../../platform/html';
import { AppDateUtils } from '../../utils/date_utils';
import { deadlineText } from './activity_detail_text';
import { infoCard } from './activity_styles';
import { InfoRow } from './info_row';

/**
 * Kept outside the component so that each render passes the same object. The zero margins leave
 * the spacing around the description to the title's bottom margin and the rows' top margin.
 */
const DESCRIPTION_STYLES: MixedStyleRecord = {
  body: { margin: 0, padding: 0 },
  p: { fontSize: AppFontSize.body, lineHeight: 22.4, color: AppColors.inkMuted, margin: 0 },
};

/** The activity's title, description and facts: times, place, places taken, deadline. */
export function InfoCard({ activity, contentWidth }: { activity: Activity; contentWidth: number }) {
  // Null when the activity has no registration deadline; the last row is then left out, and since
  // the rows are spaced by gap, no blank space remains. The text holds only month and day, such as
  // 3月6日, unlike the full date and time of the start and end rows.
  const deadline = deadlineText(activity);
  return (
    <View style={styles.card} testID="activity-info">
      <Text style={styles.title} accessibilityRole="header">
        {activity.title}
      </Text>
      <HtmlView
        html={activity.description}
        contentWidth={contentWidth}
        tagsStyles={DESCRIPTION_STYLES}
        baseUrl={ApiConfig.baseUrl}
        testID="activity-description"
      />
      <View style={styles.rows}>
        <InfoRow
          icon="clock-outline"
          label="開始時間"
          value={AppDateUtils.formatFullDateTime(activity.startDate)}
          testID="row-start"
        />
        <InfoRow
          icon="clock-outline"
          label="結束時間"
          value={AppDateUtils.formatFullDateTime(activity.endDate)}
          testID="row-end"
        />
        <InfoRow
          icon="map-marker-outline"
          label="活動地點"
          value={activity.location}
          testID="row-location"
        />
        <InfoRow
          icon="account-group-outline"
          label="參與人數"
          value={`${activity.currentParticipants}/${activity.maxParticipants}人`}
          testID="row-participants"
        />
        {deadline ? (
          <InfoRow
            icon="clock-time-four-outline"
            label="報名截止"
            value={deadline}
            testID="row-deadline"
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * The shared card style is spread first, so the margins after it win over any it sets.
 */
const styles = StyleSheet.create({
  card: { ...infoCard, marginHorizontal: 16, marginTop: 16 },
  title: {
    fontSize: AppFontSize.headlinePlus,
    fontWeight: AppFontWeight.bold,
    color: AppColors.text,
    marginBottom: 8,
  },
  rows: { marginTop: 12, gap: 10 },
});
