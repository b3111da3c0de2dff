/*
 * Builds one shared axios client on first use and turns what goes wrong with a request into an
 * ApiFailure carrying a kind and a user-facing text. Response interceptors run in the order they
 * are added: an answer below 500 marks the service reachable and resolves, while an error is
 * classified, retried if the connection failed, and finally given its text. The classified failure
 * itself is passed from one interceptor to the next, so the kind found first decides both the
 * retry and the text. The sign-in token lives in the client's default headers, so it is lost when
 * the client is reset.
 */
import {
  AxiosError,
  create,
  isCancel,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { ApiConfig } from '../config/api_config';
import { isUnreachable, type FailureKind } from '../models/failure_kind';
import { gvs, showLoginTipDialog } from '../models/gvs';
import { reachability } from './reachability';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Travels with the request and its retries. */
    extra?: { retryCount?: number | null; [key: string]: unknown };
  }
}

export type { FailureKind };

export class ApiFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    readonly config: InternalAxiosRequestConfig | undefined,
    readonly response: AxiosResponse | undefined,
    /** The user-facing text the error interceptor attached, if any. */
    readonly errorText: string | null,
    readonly cause?: unknown,
  ) {
    super(errorText ?? kind);
    this.name = 'ApiFailure';
  }
}

const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'ERR_SOCKET_CONNECTION_TIMEOUT',
]);
const CERTIFICATE_CODES = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS/;

/**
 * The order of the tests decides the kind when several would match. An ApiFailure comes back
 * unchanged, which lets each interceptor call this again without losing the kind, config or
 * response found earlier.
 */
export function classify(error: unknown): ApiFailure {
  if (error instanceof ApiFailure) return error;
  if (isCancel(error)) {
    return new ApiFailure('cancel', (error as AxiosError).config, undefined, null, error);
  }
  if (error instanceof AxiosError) {
    const code = error.code ?? '';
    if (code === 'ERR_CANCELED')
      return new ApiFailure('cancel', error.config, undefined, null, error);
    // By default axios reports its own timeout as ECONNABORTED, so a request that runs past the
    // client's 30 seconds becomes receiveTimeout. Only connectionError starts the retries, so a
    // first attempt that times out is not repeated.
    if (code === 'ECONNABORTED' || code === 'ETIMEDOUT') {
      return new ApiFailure('receiveTimeout', error.config, undefined, null, error);
    }
    if (error.response)
      return new ApiFailure('badResponse', error.config, error.response, null, error);
    // Tested before the connection codes and messages, so a certificate failure such as
    // CERT_HAS_EXPIRED does not start the retries.
    if (CERTIFICATE_CODES.test(code)) {
      return new ApiFailure('badCertificate', error.config, undefined, null, error);
    }
    if (CONNECTION_CODES.has(code) || /socket hang up|Network Error/i.test(error.message)) {
      return new ApiFailure('connectionError', error.config, undefined, null, error);
    }
    return new ApiFailure('unknown', error.config, undefined, null, error);
  }
  return new ApiFailure('unknown', undefined, undefined, null, error);
}

function _getHttpErrorMessage(status: number | undefined | null): string {
  switch (status) {
    case 500:
      return '服務器內部錯誤';
    case 502:
      return '網關錯誤';
    case 503:
      return '服務暫時不可用';
    default:
      return `請求失敗 (錯誤代碼: ${status ?? 'null'})`;
  }
}

function _getErrorMessage(failure: ApiFailure): string {
  switch (failure.kind) {
    case 'connectionTimeout':
      return '連接超時，請檢查網絡連接';
    case 'sendTimeout':
      return '發送請求超時';
    case 'receiveTimeout':
      return '接收數據超時';
    case 'badResponse':
      return _getHttpErrorMessage(failure.response?.status);
    case 'cancel':
      return '請求已取消';
    case 'connectionError':
      return '網絡連接錯誤，請檢查網絡設置';
    default:
      return '發生未知錯誤';
  }
}

/**
 * Attaches the user-facing text to every client failure. Its `_getErrorMessage` reads the
 * failure's kind; the services' own `_getErrorMessage` (api_call) reads the text attached here.
 */
export const _ErrorInterceptor = {
  onError(error: unknown): Promise<never> {
    const failure = classify(error);
    if (isUnreachable(failure.kind)) reachability.markUnreachable();
    return Promise.reject(
      new ApiFailure(
        failure.kind,
        failure.config,
        failure.response,
        _getErrorMessage(failure),
        failure.cause,
      ),
    );
  },
  _getErrorMessage,
  _getHttpErrorMessage,
};

/** Status rule: below 500 is an answer for the caller; 500 and above is a failure. */
export function acceptStatus(status: number | undefined | null): boolean {
  // axios calls this as validateStatus, so a guest's 403 opens the login tip here and still
  // resolves for the caller. Nothing is opened while loginTipShowing is set.
  if (status === 403 && !gvs.signedIn && !gvs.loginTipShowing) showLoginTipDialog();
  if (status == null || status === 0) return false;
  return status < 500;
}

/**
 * Replaces axios's own response parsing. Text is parsed only under a JSON content type, for
 * example application/json or application/problem+json; other text stays a string, and a blank
 * JSON body becomes null because JSON.parse would throw on it.
 */
function parseBody(data: unknown, headers: unknown): unknown {
  if (typeof data !== 'string') return data;
  const getter = headers as { get?: (name: string) => unknown } | undefined;
  const type = String(getter?.get?.('content-type') ?? '');
  if (!/[/+]json\b/i.test(type)) return data;
  if (data.trim() === '') return null;
  return JSON.parse(data);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

let _dio: AxiosInstance | null = null;
let _initialized = false;

function _retry(
  instance: AxiosInstance,
  config: InternalAxiosRequestConfig,
): Promise<AxiosResponse> {
  // For a request that keeps failing, n runs 0, 1, 2 with waits of 1, 2 and 3 seconds, and n = 3
  // rejects: three retries after the first attempt.
  const n = config.extra?.retryCount ?? 0;
  if (n > 2) {
    return Promise.reject(
      new ApiFailure('connectionError', config, undefined, '网络连接失败，已重试3次'),
    );
  }
  // Must be set before the request is sent again: the retry interceptor steps in only while
  // retryCount is null, so a failed retry comes back to the catch below instead of starting a
  // second chain of its own.
  config.extra = { ...config.extra, retryCount: n + 1 };
  return sleep((n + 1) * 1000).then(() => {
    console.log(`正在重试请求 (第${n + 1}次): ${instance.getUri(config)}`);
    return instance.request(config).catch(() => _retry(instance, config));
  });
}

function _initializeDio(): AxiosInstance {
  const instance = create({
    baseURL: ApiConfig.apiRoot,
    timeout: 30_000,
    headers: { ...ApiConfig.defaultHeaders },
    responseType: 'text',
    transformResponse: [parseBody],
    validateStatus: acceptStatus,
  });
  instance.interceptors.response.use((response) => {
    reachability.markReachable();
    return response;
  });
  // _RetryInterceptor
  instance.interceptors.response.use(undefined, (error: unknown) => {
    const failure = classify(error);
    if (
      failure.kind === 'connectionError' &&
      failure.config &&
      failure.config.extra?.retryCount == null
    ) {
      return _retry(instance, failure.config);
    }
    return Promise.reject(failure);
  });
  // _AuthInterceptor: the token travels in the default headers.
  instance.interceptors.response.use(undefined, (error: unknown) => Promise.reject(error));
  instance.interceptors.response.use(undefined, (error: unknown) =>
    _ErrorInterceptor.onError(error),
  );
  _dio = instance;
  _initialized = true;
  return instance;
}

export const ApiClient = {
  get dio(): AxiosInstance {
    // The base URL and default headers are read when the client is built, so a later change to
    // them is seen only after _reset and a new build.
    if (!_initialized || !_dio) return _initializeDio();
    return _dio;
  },
  _initializeDio,
  // Defaults are merged into each request when it is sent, so a change reaches
  // only requests issued afterwards (a retry keeps the headers it started with).
  setAuthToken(token: string): void {
    // Going through the getter builds the client if there is none yet, so a token can be set
    // before the first request.
    const dio = ApiClient.dio;
    dio.defaults.headers.Authorization = `Token ${token}`;
  },
  hasAuthToken(): boolean {
    return !!_dio?.defaults.headers.Authorization;
  },
  removeAuthToken(): void {
    // With no client built there is no token to remove, and building one just for this would be
    // pointless.
    if (!_initialized || !_dio) return;
    delete _dio.defaults.headers.Authorization;
  },
  /** For tests: forget the built client. */
  _reset(): void {
    _dio = null;
    _initialized = false;
  },
};
