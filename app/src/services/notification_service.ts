import { UserNotification } from '../models/api_models';
import { asList, asObject, isJsonObject, optInt } from '../models/json';
import { callApi, type Result } from './api_call';

export type NotificationsResult = Result<{ notifications: UserNotification[]; count?: unknown }>;

/** Pages read at most: a service that keeps sending a next page cannot hold the inbox. */
export const MAX_NOTIFICATION_PAGES = 50;

type Page = { notifications: UserNotification[]; count?: unknown; nextPage: number | null };

/** The page number a paged answer's "next" link asks for, or null. */
function nextPageOf(next: unknown, current: number): number | null {
  if (typeof next !== 'string' || next === '') return null;
  let page: number;
  try {
    page = Number(new URL(next, 'http://localhost').searchParams.get('page'));
  } catch {
    return null;
  }
  // Only forward: the link's host is not trusted, only its page number is used.
  return Number.isInteger(page) && page > current ? page : null;
}

export class NotificationService {
  /**
   * Every notification: the paged form is followed to its last page (under the base URL,
   * at most MAX_NOTIFICATION_PAGES); a bare array is read as it is.
   */
  async getNotifications(): Promise<NotificationsResult> {
    const first = await this._page(1);
    if (!first.success) return first;
    if (first.kept) {
      const { notifications, kept } = first;
      return 'count' in first
        ? { success: true, notifications, count: first.count, kept }
        : { success: true, notifications, kept };
    }
    const notifications = [...first.notifications];
    let next = first.nextPage;
    for (let read = 1; next != null && read < MAX_NOTIFICATION_PAGES; read++) {
      const page = await this._page(next);
      if (!page.success) return page;
      notifications.push(...page.notifications);
      next = page.nextPage;
    }
    return 'count' in first
      ? { success: true, notifications, count: first.count }
      : { success: true, notifications };
  }

  _page(page: number): Promise<Result<Page>> {
    return callApi({
      method: 'GET',
      path: '/api/notifications/',
      params: page > 1 ? { page } : {},
      // only the first page: a kept inbox is what home shows, not every page of it
      ...(page === 1 ? { keep: { read: 'notifications' as const } } : {}),
      ok: [200],
      failText: '獲取通知列表失敗',
      prefix: '獲取通知列表時發生錯誤: ',
      decode: (body): Page => {
        if (isJsonObject(body) && 'results' in body) {
          const notifications = asList(body.results, UserNotification.fromJson, 'results');
          const nextPage = nextPageOf(body.next, page);
          return 'count' in body
            ? { notifications, count: body.count, nextPage }
            : { notifications, nextPage };
        }
        const notifications = asList(body, UserNotification.fromJson);
        return { notifications, count: notifications.length, nextPage: null };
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
