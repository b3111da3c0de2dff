import type { ScreenCapture } from './types';

// A page cannot keep itself out of screenshots.
export const screenCapture: ScreenCapture = {
  prevent: async () => undefined,
  allow: async () => undefined,
};
