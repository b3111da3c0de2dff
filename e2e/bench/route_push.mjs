// Test-only access to the app's navigation container: React's devtools hook collects the
// rendered roots, and the container's context value dispatches a push. Nothing is added
// to the app for it. Install DEVTOOLS_HOOK with page.addInitScript before the app loads.

export const DEVTOOLS_HOOK = `
  window.__roots = new Set();
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true, renderers: new Map(),
    inject(renderer) { this.renderers.set(1, renderer); return 1; },
    onCommitFiberRoot(_id, root) { window.__roots.add(root); },
    onCommitFiberUnmount() {}, onPostCommitFiberRoot() {}, checkDCE() {},
  };`;

/** Pushes a named route with its arguments; resolves to false when no container was found. */
export async function pushRoute(page, name, params) {
  await page.waitForFunction(() => (window.__roots?.size ?? 0) > 0);
  return page.evaluate(
    ([name, params]) => {
      const stack = [...window.__roots].map((r) => r.current);
      while (stack.length) {
        const fiber = stack.pop();
        const v = fiber.memoizedProps?.value;
        if (v && typeof v.dispatch === 'function' && typeof v.getRootState === 'function' && typeof v.isReady === 'function') {
          v.dispatch({ type: 'PUSH', payload: { name, params } });
          return true;
        }
        if (fiber.child) stack.push(fiber.child);
        if (fiber.sibling) stack.push(fiber.sibling);
      }
      return false;
    },
    [name, params],
  );
}
