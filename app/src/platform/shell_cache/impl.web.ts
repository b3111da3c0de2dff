// Registers the worker (public/sw.js) that keeps the web shell, so a page loaded once opens
// again without a network. Only in exported builds: the development server's bundles change
// under the same names, and a kept copy would hide the change.
export function installShellCache(): void {
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register('/sw.js', { scope: '/', updateViaCache: 'none' })
      .catch((error: unknown) => console.log(`shell cache not installed: ${String(error)}`));
  };
  // after the first paint: the worker's own downloads must not compete with the page's
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
