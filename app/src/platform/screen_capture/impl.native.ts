import * as ExpoScreenCapture from 'expo-screen-capture';

import type { ScreenCapture } from './types';

// On Android this sets the window's secure flag, which also blanks the app-switcher snapshot.
const KEY = 'app-lock';

export const screenCapture: ScreenCapture = {
  async prevent() {
    try {
      await ExpoScreenCapture.preventScreenCaptureAsync(KEY);
    } catch (error) {
      console.log(`screen capture not prevented: ${String(error)}`);
    }
  },
  async allow() {
    try {
      await ExpoScreenCapture.allowScreenCaptureAsync(KEY);
    } catch (error) {
      console.log(`screen capture not allowed again: ${String(error)}`);
    }
  },
};
