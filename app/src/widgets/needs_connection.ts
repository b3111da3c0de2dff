import type { Strings } from '../l10n/app_localizations';
import { reachability } from '../services/reachability';

/**
 * An action's failure text: while the service cannot be reached, that the action needs a
 * connection (nothing is kept to send later), else the service's own text.
 */
export function actionFailureText(t: Strings, message: string): string {
  return reachability.offline ? t.needsConnection : message;
}
