// Whether the member service answered the last request that ended: every answer below 500
// makes it reachable, a failure to reach it (or a 5xx) unreachable. Holders follow it to
// restore a sign-in once the service is back; screens read it to tell an action that needs
// a connection from one the service refused.
type Listener = (offline: boolean) => void;

const listeners = new Set<Listener>();
let offline = false;

function set(value: boolean): void {
  if (offline === value) return;
  offline = value;
  for (const listener of [...listeners]) {
    try {
      listener(value);
    } catch (error) {
      console.log(`reachability listener failed: ${String(error)}`);
    }
  }
}

export const reachability = {
  get offline(): boolean {
    return offline;
  },
  markReachable: () => set(false),
  markUnreachable: () => set(true),
  /** Calls `listener` on every change; returns the undo. */
  listen(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** For tests: back to reachable without telling anyone. */
  _reset(): void {
    offline = false;
  },
};
