import type { AxiosResponse, Method } from 'axios';

import { ApiConfig } from '../config/api_config';
import { ApiClient, ApiFailure } from './http_client';

// Every service operation completes with one of these and never throws.
export type Failure = { success: false; message: string };
export type Result<T extends object> = ({ success: true } & T) | Failure;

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
    return { success: true, ...op.decode(response.data, response) };
  } catch (error) {
    if (error instanceof ApiFailure) {
      return failure(op.clientFailureText ? op.clientFailureText(error) : _getErrorMessage(error));
    }
    return failure(op.prefix + describeError(error));
  }
}
