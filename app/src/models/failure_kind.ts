// How a request failed: one list for the HTTP client and the PDF downloads.

/**
 * The kinds of client failure. How axios failures map onto them:
 * - the request's `timeout` fired (ECONNABORTED / ETIMEDOUT): `receiveTimeout` — axios has one
 *   timer for the whole exchange, and a peer that accepts but never answers is the case it catches;
 * - a status of 500 or more (refused by the status rule): `badResponse`, carrying the response;
 * - cancelled through an AbortSignal or CancelToken: `cancel`;
 * - no response at all (ERR_NETWORK in a browser, which covers refused, reset and blocked
 *   connections; ECONNREFUSED, ECONNRESET, socket hang up, DNS failures under Node): `connectionError`;
 * - a TLS certificate failure: `badCertificate`;
 * - anything else (an unreadable JSON body, an unclassified error): `unknown`.
 */
export type FailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'badCertificate'
  | 'unknown';

/**
 * The failures that say the service could not be reached or could not answer (no network,
 * a time-out, a 5xx), as against a refusal or a fault of the app: the member's kept answers
 * stand in for these, and a sign-in restore keeps its token through them.
 */
export function isUnreachable(kind: FailureKind): boolean {
  return (
    kind === 'connectionError' ||
    kind === 'connectionTimeout' ||
    kind === 'sendTimeout' ||
    kind === 'receiveTimeout' ||
    kind === 'badResponse'
  );
}
