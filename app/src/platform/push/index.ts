export type { PushMessage, PushPlatform, Unsubscribe } from './types';
export { pushPlatform } from './impl';
