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
      {/* The title names the picture here, so the picture itself holds nothing of the activity. */}
      <View role="img" aria-label={activity.title}>
        <CardPicture imageUrl={activity.coverImage} width={width} />
      </View>
      <View style={styles.chipSlot}>
        <ActivityStatusChip kind={statusChipOf(activity, registered)} />
      </View>
      <Text style={styles.title}>{activity.title}</Text>
    </Pressable>
  );
});

// Many activities share a picture or have none: a cell that shows another activity with the
// same picture leaves it as it is instead of drawing it again.
const CardPicture = memo(function CardPicture({
  imageUrl,
  width,
}: {
  imageUrl: string | null;
  width: number;
}) {
  return (
    <InvertedCornersClip width={width} height={CARD_HEIGHT} background={AppColors.primary}>
      <ActivityCoverImage imageUrl={imageUrl} width={width} height={CARD_HEIGHT} fit="cover" />
    </InvertedCornersClip>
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
