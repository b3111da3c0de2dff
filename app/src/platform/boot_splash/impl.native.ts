// The native splash is the system's; the splash screen starts its own fade from the beginning.
export function bootSplashElapsedMs(): number {
  return 0;
}

export function removeBootSplash(): void {}
