// What else starts when a member signs in (push messaging registers here), kept
// as a hook so the sign-in code does not depend on the push module.
const listeners = new Set<() => void>();

export function addSignedInListener(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function onSignedIn(): void {
  for (const listener of listeners) {
    try {
      listener();
    } catch (error) {
      console.log(`sign-in listener failed: ${String(error)}`);
    }
  }
}
