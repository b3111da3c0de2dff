/** A push message as the app sees it: the data map of texts the service sent. */
export interface PushMessage {
  data: Record<string, string>;
}

export type Unsubscribe = () => void;

/** The device's push client (FCM on Android). Every call may fail; callers log and go on. */
export interface PushPlatform {
  /** Runs for messages that arrive while the app is not in the foreground; set once per process. */
  setBackgroundHandler(handler: (message: PushMessage) => void): void;
  /** The notification channel and how messages show while the app is in the foreground. */
  initialize(): Promise<void>;
  /** Asks for permission to show notifications (alert, badge, sound); answers the status. */
  requestPermission(): Promise<string>;
  /** The device push token (not a relay service's token), or null where there is none. */
  getDeviceToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** The message whose tap launched the app, once. */
  getInitialMessage(): Promise<PushMessage | null>;
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
}
