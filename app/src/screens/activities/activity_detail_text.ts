import { ApiConfig } from '../../config/api_config';
import type { Activity } from '../../models/activity_model';
import { AppDateUtils } from '../../utils/date_utils';

/** The picture shown when an activity has none: each activity keeps its own. */
export function headerImageUrl(activity: Activity): string {
  return activity.coverImage ?? `${ApiConfig.placeholderImageHost}/800/400?random=${activity.id}`;
}

/** The deadline's month and day in Hong Kong, like every other date the app shows. */
export function deadlineText(activity: Activity): string | null {
  const d = activity.registrationDeadline;
  return d ? AppDateUtils.formatDate(d, 'M月d日') : null;
}
