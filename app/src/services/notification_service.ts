import { UserNotification } from '../models/api_models';
import { asList, asObject, isJsonObject, optInt } from '../models/json';
import { callApi, type Result } from './api_call';

export type NotificationsResult = Result<{ notifications: UserNotification[]; count?: unknown }>;

export class NotificationService {
  /** The first page of the paged form, or a bare array. */
  getNotifications(): Promise<NotificationsResult> {
    return callApi({
      method: 'GET',
      path: '/api/notifications/',
      params: {},
      ok: [200],
      failText: '獲取通知列表失敗',
      prefix: '獲取通知列表時發生錯誤: ',
      decode: (body) => {
        if (isJsonObject(body) && 'results' in body) {
          const notifications = asList(body.results, UserNotification.fromJson, 'results');
          return 'count' in body ? { notifications, count: body.count } : { notifications };
        }
        const notifications = asList(body, UserNotification.fromJson);
        return { notifications, count: notifications.length };
      },
    });
  }

  getUnreadCount(): Promise<Result<{ unread_count: number }>> {
    return callApi({
      method: 'GET',
      path: '/api/notifications/unread_count/',
      ok: [200],
      failText: '獲取未讀通知數量失敗',
      prefix: '獲取未讀通知數量時發生錯誤: ',
      decode: (body) => ({ unread_count: optInt(asObject(body), 'unread_count') ?? 0 }),
    });
  }

  markNotificationAsRead(notificationId: number): Promise<Result<{ message: string }>> {
    return callApi({
      method: 'POST',
      path: `/api/notifications/${notificationId}/mark_read/`,
      ok: [200, 201],
      failText: '標記為已讀失敗',
      prefix: '標記為已讀時發生錯誤: ',
      decode: () => ({ message: '標記為已讀成功' }),
    });
  }

  markAllNotificationsAsRead(): Promise<Result<{ message: string }>> {
    return callApi({
      method: 'POST',
      path: '/api/notifications/mark_all_read/',
      ok: [200, 201],
      failText: '標記所有通知為已讀失敗',
      prefix: '標記所有通知為已讀時發生錯誤: ',
      decode: () => ({ message: '所有通知已標記為已讀' }),
    });
  }
}
