import type { Metrics } from 'react-native-safe-area-context';

// The system reports the insets with the first frame; the provider waits for them as before.
export function initialSafeAreaMetrics(): Metrics | null {
  return null;
}
