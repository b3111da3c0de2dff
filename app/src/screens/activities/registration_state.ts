import type { Activity } from '../../models/activity_model';
import { DateTime } from '../../utils/date_time';

export type RegistrationTone = 'open' | 'registered' | 'closed';

/**
 * The detail bar's line about registering: the member's own place first, then whether
 * registration is open, then why it is closed (the service's reason when it gives one).
 */
export function registrationStateOf(
  activity: Activity,
  registered: boolean,
  now: DateTime = DateTime.now(),
): { text: string; tone: RegistrationTone } {
  if (registered) return { text: '已報名', tone: 'registered' };
  if (activity.canRegisterStatusAt(now)) return { text: '可以報名', tone: 'open' };
  const reason = activity.canRegister?.reason;
  if (typeof reason === 'string' && reason.trim() !== '' && reason !== '可以報名') {
    return { text: reason, tone: 'closed' };
  }
  return { text: closedReason(activity, now), tone: 'closed' };
}

function closedReason(a: Activity, now: DateTime): string {
  if (!a.isActive) return '活動已停用';
  if (a.isCompletedAt(now) || !now.isBefore(a.endDate)) return '活動已結束';
  if (a.currentParticipants >= a.maxParticipants) return '名額已滿';
  return '報名已截止';
}
