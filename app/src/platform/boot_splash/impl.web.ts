// The page draws the splash before any script (app/public/index.html); the splash screen
// continues its fade from where the page's has got to and then removes the page's copy.
const ID = 'boot-splash';

/** How far the page's fade-in has run, in milliseconds; 0 when the page drew none. */
export function bootSplashElapsedMs(): number {
  if (typeof document === 'undefined') return 0;
  const column = document.getElementById(`${ID}-column`);
  const fade = column?.getAnimations?.().find((a) => a instanceof CSSAnimation);
  const time = fade?.currentTime;
  return typeof time === 'number' && time > 0 ? time : 0;
}

/** Takes the page's splash away once the splash screen has drawn the same pixels below it. */
export function removeBootSplash(): void {
  if (typeof document === 'undefined') return;
  // two frames: the splash screen's first frame is on screen before the copy above it goes
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      document.getElementById(ID)?.remove();
      document.getElementById(`${ID}-style`)?.remove();
    }),
  );
}
