/*
 * Reads activities and the member's registrations, and registers for or cancels them. Each method
 * only describes its request, accepted statuses, texts and decoding; callApi sends it and turns
 * every outcome into a Result, so callers test success and need no catch. The class holds no state
 * of its own.
 */
import { Activity, ActivityRegistration } from '../models/activity_model';
import { anyText, asList, asObject, isJsonObject } from '../models/json';
import { _getErrorMessage, callApi, failure, type Result } from './api_call';
import type { ApiFailure } from './http_client';

/** A refused register or cancel may explain itself in the body's "error" member. */
function refusalReason(body: unknown): string | null {
  // Null means that the body isn't an object or holds no usable "error", and callers supply their
  // own text with ??.
  return isJsonObject(body) ? anyText(body, 'error') : null;
}

/**
 * A failure without a response goes the same way: its data is undefined, so the client's own text
 * is used.
 */
function errorMemberOr(error: ApiFailure): string {
  return refusalReason(error.response?.data) ?? _getErrorMessage(error);
}

export class ActivityService {
  getActivities(): Promise<Result<{ activities: Activity[] }>> {
    return callApi({
      method: 'GET',
      path: '/api/activities/',
      params: {},
      keep: { read: 'activities' },
      ok: [200],
      failText: '獲取活動列表失敗',
      prefix: '獲取活動列表時發生錯誤: ',
      decode: (body) => ({ activities: asList(body, Activity.fromJson, 'activities') }),
    });
  }

  /**
   * Without a keep entry, this read has nothing to stand in when the service can't be reached and
   * then fails, unlike the two lists.
   */
  getActivityDetail(activityId: number): Promise<Result<{ activity: Activity }>> {
    return callApi({
      method: 'GET',
      path: `/api/activities/${activityId}/`,
      ok: [200],
      failText: '獲取活動詳情失敗',
      prefix: '獲取活動詳情時發生錯誤: ',
      decode: (body) => ({ activity: Activity.fromJson(body) }),
    });
  }

  getMyRegistrations(): Promise<Result<{ registrations: ActivityRegistration[] }>> {
    return callApi({
      method: 'GET',
      path: '/api/activities/my_registrations/',
      params: {},
      keep: { read: 'my_registrations' },
      ok: [200],
      failText: '獲取報名記錄失敗',
      prefix: '獲取報名記錄時發生錯誤: ',
      decode: (body) => ({
        registrations: asList(body, ActivityRegistration.fromJson, 'registrations'),
      }),
    });
  }

  registerActivity(
    activityId: number,
    notes: string,
  ): Promise<Result<{ message: string; registration: unknown }>> {
    return callApi({
      method: 'POST',
      path: `/api/activities/${activityId}/register/`,
      body: { notes },
      ok: [200, 201],
      failText: '報名失敗',
      prefix: '報名時發生錯誤: ',
      // The body isn't checked, so any 200 or 201 counts as registered and callers must inspect
      // the unknown value themselves.
      decode: (body) => ({ message: '報名成功', registration: body }),
      // the refusal's reason ("您已報名此活動", "名額已滿") is what the member needs to read
      onRefusal: (response) => failure(refusalReason(response.data) ?? '報名失敗'),
      clientFailureText: errorMemberOr,
    });
  }

  cancelActivityRegistration(registrationId: number): Promise<Result<{ message: string }>> {
    return callApi({
      method: 'POST',
      path: `/api/activity-registrations/${registrationId}/cancel/`,
      ok: [200],
      failText: '取消報名失敗',
      prefix: '取消報名時發生錯誤: ',
      // A body that isn't an object makes asObject throw, which gives the prefixed error even
      // though the status was 200.
      decode: (body) => ({
        message: anyText(asObject(body, 'response'), 'message') ?? '取消報名成功',
      }),
      clientFailureText: errorMemberOr,
    });
  }
}
