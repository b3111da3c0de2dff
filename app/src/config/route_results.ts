// Results a page hands back to the page that opened it, by the stack depth the page sits at.
// A page that leaves in any other way (the back action, a reset) hands back nothing.
const waiting = new Map<number, (result: unknown) => void>();
let depth = 1;

/** Waits for the result of the page about to be pushed above the current one. */
export function awaitResult<T>(): Promise<T | undefined> {
  const at = depth + 1;
  waiting.get(at)?.(undefined);
  return new Promise((resolve) => {
    waiting.set(at, resolve as (result: unknown) => void);
  });
}

/** The top page closes with `result`. */
export function handBack(result: unknown): void {
  const resolve = waiting.get(depth);
  waiting.delete(depth);
  resolve?.(result);
}

/** Follows the stack's depth; pages gone from the stack hand back nothing. */
export function noteResultDepth(next: number): void {
  for (const [at, resolve] of [...waiting]) {
    if (at > next) {
      waiting.delete(at);
      resolve(undefined);
    }
  }
  depth = next;
}
