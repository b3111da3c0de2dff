import { Navigator } from '../config/navigation';
import type { UserNotification } from '../models/api_models';

/** Opens the shared notification detail page (pushed with its data, not by name). */
export function openNotificationDetail(n: UserNotification): void {
  Navigator.pushPage('NotificationDetail', {
    title: n.title,
    content: n.content,
    createdAt: n.createdAt,
    coverImage: n.coverImage,
  });
}
