// Push messaging: started after each sign-in, it asks for permission, uploads the
// device's push token for the signed-in member and routes taps on notifications.
import { Navigator } from './config/navigation';
import { RouteNames } from './config/route_names';
import { gvs, NAVKEY } from './models/gvs';
import { pushPlatform, type PushMessage, type Unsubscribe } from './platform/push';
import { NotificationService } from './services/notification_service';
import { PushSettingsService } from './services/push_settings_service';
import { addSignedInListener } from './services/session_hooks';
import { openNotificationDetail } from './widgets/notification_detail_link';

/** The data key carrying the id of the notification a push announces. */
export const NOTIFICATION_ID_KEY = 'notification_id';

const subscriptions: { token?: Unsubscribe; message?: Unsubscribe; opened?: Unsubscribe } = {};
let backgroundSet = false;
let fetching: Promise<void> | null = null;

function log(line: string): void {
  console.log(line);
}

export function firebaseMessagingBackgroundHandler(message: PushMessage): void {
  log(`Handled a background message (${Object.keys(message.data).length} data keys)`);
}

export async function tryUpdateFCMToken(token: string | null): Promise<void> {
  if (!gvs.signedIn || !token) return;
  gvs.fcmToken = token;
  try {
    const service = new PushSettingsService();
    const result = await service.updateFcmToken(token, await service.readSwitch());
    log(result.success ? 'Push token uploaded' : `Push token upload refused: ${result.message}`);
  } catch (error) {
    log(`Push token upload failed: ${String(error)}`);
  }
}

/** Obtains the token once per sign-in (sign-out clears it) and uploads it. */
export function getFcmToken(): Promise<void> {
  if (gvs.fcmToken != null) return Promise.resolve();
  fetching ??= (async () => {
    try {
      const token = await pushPlatform.getDeviceToken();
      // a token that arrives after sign-out is not kept: the next member must upload it again
      if (token && gvs.signedIn && gvs.fcmToken == null) {
        gvs.fcmToken = token;
        void tryUpdateFCMToken(token);
      }
    } catch (error) {
      log(`Push token not available: ${String(error)}`);
    } finally {
      fetching = null;
    }
  })();
  return fetching;
}

export function listenFcmTokenChange(): void {
  subscriptions.token?.();
  subscriptions.token = pushPlatform.onTokenRefresh((token) => void tryUpdateFCMToken(token));
}

// A tap that needs a member or the home shell waits here until both are there.
let pendingTap: PushMessage | null = null;

function readyForTap(): boolean {
  if (!gvs.signedIn || !NAVKEY.isReady()) return false;
  const current = NAVKEY.getCurrentRoute()?.name;
  return current !== RouteNames.splash && current !== RouteNames.login;
}

// Waiting for the home shell: each navigation (the splash leaving) tries again.
let stopWaiting: (() => void) | null = null;

function whenReadyForTap(): void {
  if (!pendingTap) return;
  if (!readyForTap()) {
    // signed out: the next sign-in calls this again
    if (gvs.signedIn) stopWaiting ??= NAVKEY.addListener('state', whenReadyForTap);
    else {
      stopWaiting?.();
      stopWaiting = null;
    }
    return;
  }
  stopWaiting?.();
  stopWaiting = null;
  const message = pendingTap;
  pendingTap = null;
  void openTapped(message);
}

async function openTapped(message: PushMessage): Promise<void> {
  const id = Number.parseInt(message.data[NOTIFICATION_ID_KEY] ?? '', 10);
  if (Number.isInteger(id) && id > 0 && String(id) === message.data[NOTIFICATION_ID_KEY]) {
    const service = new NotificationService();
    const list = await service.getNotifications();
    const found = list.success ? list.notifications.find((n) => n.id === id) : undefined;
    if (found) {
      void service.markNotificationAsRead(id);
      openNotificationDetail(found);
      return;
    }
    Navigator.pushNamed(RouteNames.notifications);
    return;
  }
  if (message.data.action === 'broadcast') Navigator.pushNamed(RouteNames.notifications);
}

/**
 * A tapped notification: one that names a notification opens its detail, a broadcast
 * opens the inbox (each once a member is signed in and the home shell shows); any
 * other leaves the app where it is.
 */
export function handleNotificationClick(message: PushMessage): void {
  log(`Notification tapped, action: ${message.data.action ?? '(none)'}`);
  const opens = message.data[NOTIFICATION_ID_KEY] != null || message.data.action === 'broadcast';
  if (!opens) return;
  pendingTap = message;
  whenReadyForTap();
}

export async function initFirebaseMsg(): Promise<void> {
  try {
    log(`Notification permission: ${await pushPlatform.requestPermission()}`);
  } catch (error) {
    log(`Notification permission not asked: ${String(error)}`);
  }
  listenFcmTokenChange();
  await getFcmToken();
  try {
    const initial = await pushPlatform.getInitialMessage();
    if (initial) handleNotificationClick(initial);
  } catch (error) {
    log(`Launch notification not read: ${String(error)}`);
  }
  subscriptions.message?.();
  subscriptions.message = pushPlatform.onMessage((message) =>
    log(`Foreground message received: ${JSON.stringify(message.data)}`),
  );
  subscriptions.opened?.();
  subscriptions.opened = pushPlatform.onMessageOpenedApp(handleNotificationClick);
}

export async function initFireBase(): Promise<void> {
  try {
    if (!backgroundSet) {
      pushPlatform.setBackgroundHandler(firebaseMessagingBackgroundHandler);
      backgroundSet = true;
    }
    await pushPlatform.initialize();
  } catch (error) {
    log(`Push messaging not initialised: ${String(error)}`);
  }
  void initFirebaseMsg().catch((error) => log(`Push messaging failed: ${String(error)}`));
  whenReadyForTap();
}

/** Starts push messaging with every sign-in of the run; returns the undo. */
export function installPushMessaging(): () => void {
  // one turn later: a restored sign-in announces itself before the holder records the member
  return addSignedInListener(() => void setTimeout(() => void initFireBase(), 0));
}

/** For tests: forget subscriptions and waiting taps. */
export function resetPushMessaging(): void {
  for (const key of ['token', 'message', 'opened'] as const) {
    subscriptions[key]?.();
    delete subscriptions[key];
  }
  backgroundSet = false;
  fetching = null;
  pendingTap = null;
  stopWaiting?.();
  stopWaiting = null;
}
