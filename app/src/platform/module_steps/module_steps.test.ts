/*
 * Checks the order in which both runInSteps variants work, using an array that steps and the final
 * callback push to. The web one must give up the thread between steps; the native one must be
 * finished when it returns.
 */
import * as native from './impl.native';
import * as web from './impl.web';

describe('runInSteps', () => {
  it('on the web runs each step in a task of its own, in order, then the app', async () => {
    const seen: string[] = [];
    const done = new Promise<void>((resolve) => {
      web.runInSteps(
        [1, 2, 3].map((n) => () => {
          seen.push(`step ${n}`);
          // a microtask queued by a step runs before the next step only if the steps are
          // separate tasks
          void Promise.resolve().then(() => seen.push(`after ${n}`));
        }),
        () => {
          seen.push('app');
          resolve();
        },
      );
    });
    // Nothing has run yet, because even the first step waits for a message to be delivered.
    expect(seen).toEqual([]);
    await done;
    expect(seen).toEqual(['step 1', 'after 1', 'step 2', 'after 2', 'step 3', 'after 3', 'app']);
  });

  it('on a device runs everything at once, as before', () => {
    const seen: string[] = [];
    native.runInSteps([() => seen.push('a'), () => seen.push('b')], () => seen.push('app'));
    expect(seen).toEqual(['a', 'b', 'app']);
    expect(native.HEAVY_MODULES).toEqual([]);
  });
});
