import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppFontSize, AppFontWeight } from '../../config/theme';
import type { Activity } from '../../models/activity_model';
import { ActivityCoverImage } from './activity_cover_image';
import { statusChipOf } from './activity_filters';
import { CARD_HEIGHT } from './activity_list_layout';
import { ActivityStatusChip } from './activity_status_chip';
import { InvertedCornersClip } from './inverted_corners_clipper';

interface CardProps {
  activity: Activity;
  registered: boolean;
  width: number;
  onPress: (activity: Activity) => void;
}

/** An activity's card: its picture with cut corners, the status chip and the title. */
export const ActivityCard = memo(function ActivityCard({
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
