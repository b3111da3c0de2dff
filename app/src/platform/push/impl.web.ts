import type { PushPlatform } from './types';

// The browser build has no push service: it asks for nothing and has no token, so
// nothing is uploaded; the inbox is read from the service when the page is shown.
const none = () => () => undefined;

export const pushPlatform: PushPlatform = {
  setBackgroundHandler: () => undefined,
  initialize: async () => undefined,
  requestPermission: async () => 'unsupported',
  getDeviceToken: async () => null,
  onTokenRefresh: none,
  getInitialMessage: async () => null,
  onMessage: none,
  onMessageOpenedApp: none,
};
