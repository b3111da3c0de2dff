/** Keeps the app's window out of screenshots and the app switcher's snapshot. */
export interface ScreenCapture {
  prevent(): Promise<void>;
  allow(): Promise<void>;
}
