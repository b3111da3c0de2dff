import type { AxiosResponse, Method } from 'axios';

import { ApiConfig } from '../config/api_config';
import { isUnreachable } from '../models/failure_kind';
import { ApiClient, ApiFailure } from './http_client';
import { keptReads, type KeptMark, type KeptRead } from './kept_reads';

export type { KeptMark } from './kept_reads';

// Every service operation completes with one of these and never throws. A success that
// carries `kept` was served from the member's kept answer: the service could not be reached.
export type Failure = { success: false; message: string };
export type Result<T extends object> = ({ success: true; kept?: KeptMark } & T) | Failure;

export function failure(message: string): Failure {
  return { success: false, message };
}

/** The text of an error as the user sees it after a prefix. */
export function describeError(error: unknown): string {
  if (error instanceof Error) {
    const own = error.toString;
    return own !== Error.prototype.toString ? error.toString() : error.message;
  }
  return String(error);
}

/** The services' text for a client failure: the text the client attached, else the generic one. */
export function _getErrorMessage(failure: ApiFailure): string {
  return failure.errorText ?? '網絡請求失敗';
}

export interface Operation<T extends object> {
  method: Method;
  /** Path under the base URL, e.g. "/api/profile/me/". */
  path: string;
  body?: unknown;
  params?: Record<string, unknown>;
  /** Statuses that count as success. */
  ok: readonly number[];
  /** The operation's text for any other status below 500. */
  failText: string;
  /** Put before the error text when anything else goes wrong. */
  prefix: string;
  decode: (body: unknown, response: AxiosResponse) => T;
  /** Replaces the plain failure text for a refused status (e.g. a body's "message"). */
  onRefusal?: (response: AxiosResponse) => Result<T>;
  /** Replaces the client-failure text (e.g. a body's "error" member on a 5xx). */
  clientFailureText?: (failure: ApiFailure) => string;
  /**
   * A member's read whose last good answer is kept and stands in when the service cannot be
   * reached. `ownerOf` names the member an answer belongs to (the profile), who is then bound.
   */
  keep?: { read: KeptRead; ownerOf?: (data: T) => number };
}

async function keepAnswer<T extends object>(
  keep: NonNullable<Operation<T>['keep']>,
  data: T,
  body: unknown,
): Promise<void> {
  try {
    if (keep.ownerOf) await keptReads.bind(keep.ownerOf(data));
    await keptReads.save(keep.read, body);
  } catch (error) {
    // the read itself succeeded; only the offline copy is missing
    console.log(`answer not kept: ${describeError(error)}`);
  }
}

/** The read's kept answer decoded as a fresh one would be, or null. */
async function keptAnswer<T extends object>(
  op: Operation<T>,
  failure: ApiFailure,
): Promise<Result<T> | null> {
  if (!op.keep || !isUnreachable(failure.kind)) return null;
  const kept = await keptReads.load(op.keep.read);
  if (!kept) return null;
  try {
    const response = { data: kept.body, status: 200, statusText: '', headers: {} };
    return { success: true, ...op.decode(kept.body, response as AxiosResponse), kept: kept.kept };
  } catch {
    return null;
  }
}

export async function callApi<T extends object>(op: Operation<T>): Promise<Result<T>> {
  try {
    const response = await ApiClient.dio.request({
      method: op.method,
      url: ApiConfig.url(op.path),
      data: op.body,
      params: op.params,
    });
    if (!op.ok.includes(response.status)) {
      return op.onRefusal ? op.onRefusal(response) : failure(op.failText);
    }
    const data = op.decode(response.data, response);
    if (op.keep) await keepAnswer(op.keep, data, response.data);
    return { success: true, ...data };
  } catch (error) {
    if (error instanceof ApiFailure) {
      const kept = await keptAnswer(op, error);
      if (kept) return kept;
      return failure(op.clientFailureText ? op.clientFailureText(error) : _getErrorMessage(error));
    }
    return failure(op.prefix + describeError(error));
  }
}
