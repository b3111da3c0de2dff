export type { ScreenCapture } from './types';
export { screenCapture } from './impl';
