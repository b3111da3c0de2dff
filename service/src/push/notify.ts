import type { NewNotification } from '../db/notifications.ts';
import type { Stores } from '../db/stores.ts';
import type { PushSender } from './sender.ts';

/** The data key the app reads the announced notification's id from. */
export const NOTIFICATION_ID_KEY = 'notification_id';
const BODY_MAX = 120;

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

/** A short plain-text line from stored HTML: no markup, no script or style text, whole characters. */
export function pushBody(html: string, max = BODY_MAX): string {
  const text = html
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#\d+|#x[\da-f]+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] === '#') {
        const code =
          name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : +name.slice(1);
        return Number.isInteger(code) && code > 0 && code <= 0x10ffff
          ? String.fromCodePoint(code)
          : ' ';
      }
      return ENTITIES[name.toLowerCase()] ?? whole;
    })
    .replace(/\s+/g, ' ')
    .trim();
  const chars = [...text];
  return chars.length <= max ? text : `${chars.slice(0, max - 1).join('')}…`;
}

export interface PushReport {
  sent: number;
  dropped: number;
  failed: number;
}

/**
 * Sends a notification to the devices of every member who may read it and has pushes on.
 * Tokens the push service no longer knows are forgotten. Never throws: a push is a courtesy,
 * the inbox is the record.
 */
export async function pushNotification(
  deps: { stores: Stores; push: PushSender; log?: (line: string) => void },
  notificationId: number,
): Promise<PushReport> {
  const report: PushReport = { sent: 0, dropped: 0, failed: 0 };
  try {
    const notification = await deps.stores.notifications.findById(notificationId);
    if (!notification) return report;
    const recipients = await deps.stores.accounts.pushRecipients(notificationId);
    const data = {
      action: notification.is_global ? 'broadcast' : 'notify',
      [NOTIFICATION_ID_KEY]: String(notificationId),
    };
    const body = pushBody(notification.content);
    for (const { token } of recipients) {
      const outcome = await deps.push.send({ token, title: notification.title, body, data });
      if (outcome === 'unregistered') {
        report.dropped++;
        await deps.stores.accounts.dropPushToken(token);
      } else report[outcome === 'sent' ? 'sent' : 'failed']++;
    }
  } catch (error) {
    deps.log?.(`pushing notification ${notificationId} failed: ${(error as Error).message}`);
  }
  return report;
}

/** Adds a notification to the inbox and pushes it: the one way a service event notifies members. */
export async function notifyMembers(
  deps: { stores: Stores; push: PushSender; log?: (line: string) => void },
  notification: NewNotification,
): Promise<{ id: number; push: PushReport }> {
  const id = await deps.stores.notifications.create(notification);
  return { id, push: await pushNotification(deps, id) };
}
