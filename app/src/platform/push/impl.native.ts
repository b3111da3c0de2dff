/*
 * Connects the app to push messages through expo-notifications and turns each notification or task
 * payload into a flat map of texts. Loading the module defines the background task;
 * setBackgroundHandler then supplies the function it calls and registers the task. Foreground
 * messages, taps and token changes go through listeners, each returning a function that
 * unsubscribes it. The tap that launched the app is read separately and cleared once read.
 */
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { Platform } from 'react-native';

import type { PushMessage, PushPlatform } from './types';

const BACKGROUND_TASK = 'push-background-message';
export const CHANNEL_ID = 'default';
export const CHANNEL_NAME = '青嵐員工儲蓄互助社';

/** Only text values travel as message data. */
function textMap(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
      if (typeof v === 'string') out[key] = v;
      else if (typeof v === 'number' || typeof v === 'boolean') out[key] = String(v);
    }
  }
  // Null, an array or a bare value yields an empty map, so callers need no null check.
  return out;
}

function fromNotification(notification: Notifications.Notification): PushMessage {
  return { data: textMap(notification.request.content.data) };
}

/** A background task payload: a data message, or (Android) a tap answered in the background. */
function fromTaskPayload(payload: unknown): PushMessage {
  // The order matters: a tap is recognised by its notification first, then data given as a JSON
  // string is parsed, and otherwise the data object is used, or the payload itself when it has
  // none. So { data: '{"id":7}' } gives { id: "7" }, and malformed JSON gives an empty map.
  if (payload && typeof payload === 'object') {
    const p = payload as Record<string, unknown>;
    const notification = p.notification as Notifications.Notification | undefined;
    if (notification?.request) return fromNotification(notification);
    if (typeof p.data === 'string') {
      try {
        return { data: textMap(JSON.parse(p.data)) };
      } catch {
        return { data: {} };
      }
    }
    return { data: textMap(p.data ?? p) };
  }
  return { data: {} };
}

/**
 * Null until setBackgroundHandler runs; a task that fires earlier finishes without delivering its
 * message.
 */
let backgroundHandler: ((message: PushMessage) => void) | null = null;

// Defined at module scope: the task manager loads the bundle headless and looks the task up by name.
TaskManager.defineTask(BACKGROUND_TASK, async ({ data }) => {
  backgroundHandler?.(fromTaskPayload(data));
  return Notifications.BackgroundNotificationTaskResult.NoData;
});

export const pushPlatform: PushPlatform = {
  setBackgroundHandler(handler) {
    // Set before registering, so the handler is in place once the task can fire. A second call
    // replaces the first handler.
    backgroundHandler = handler;
    void Notifications.registerTaskAsync(BACKGROUND_TASK).catch((error: unknown) =>
      console.log(`push background task not registered: ${String(error)}`),
    );
  },

  async initialize() {
    Notifications.setNotificationHandler({
      // Governs notifications that arrive while the app is in the foreground.
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
    if (Platform.OS === 'android') {
      // Android 8 and later show a notification only if it belongs to an existing channel.
      await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
        name: CHANNEL_NAME,
        importance: Notifications.AndroidImportance.HIGH,
      });
    }
  },

  async requestPermission() {
    // These options apply to iOS.
    const answer = await Notifications.requestPermissionsAsync({
      ios: {
        allowAlert: true,
        allowBadge: true,
        allowSound: true,
        allowCriticalAlerts: false,
        provideAppNotificationSettings: false,
        allowProvisional: false,
      },
    });
    return answer.status;
  },

  async getDeviceToken() {
    const token = await Notifications.getDevicePushTokenAsync();
    // Anything but a non-empty string counts as having no token.
    return typeof token.data === 'string' && token.data !== '' ? token.data : null;
  },

  onTokenRefresh(listener) {
    const sub = Notifications.addPushTokenListener((token) => {
      if (typeof token.data === 'string' && token.data !== '') listener(token.data);
    });
    return () => sub.remove();
  },

  async getInitialMessage() {
    const response = await Notifications.getLastNotificationResponseAsync();
    if (!response) return null;
    // Cleared before returning, so a second call does not deliver the same tap again.
    await Notifications.clearLastNotificationResponseAsync();
    return fromNotification(response.notification);
  },

  onMessage(listener) {
    const sub = Notifications.addNotificationReceivedListener((n) => listener(fromNotification(n)));
    return () => sub.remove();
  },

  onMessageOpenedApp(listener) {
    const sub = Notifications.addNotificationResponseReceivedListener((response) => {
      // handled here, so a later sign-in in this run does not take it for the launch tap
      void Notifications.clearLastNotificationResponseAsync().catch(() => undefined);
      listener(fromNotification(response.notification));
    });
    return () => sub.remove();
  },
};
