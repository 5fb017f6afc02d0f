import { keyValueStore } from '@/platform/keyValueStore';

import { refusesRenewalStatus } from './authTypes';
import { APP_CONTEXT_HEADERS, AUTH_ENDPOINTS, getApiBaseUrl } from './config';
import { NoAnswerError, transportMessage, UnreadableAnswerError } from './errorMessage';
import {
  httpRequest,
  isHttpError,
  isPageAnswer,
  joinUrl,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
} from './http';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, clearSession, sessionEpoch } from './sessionStore';
import { handleAppUpdateRequired } from './updateRequired';

export const DEFAULT_TIMEOUT_MS = 15000;
export const NO_REFRESH_TOKEN = 'No refresh token';

/** Options a caller may give a request. */
export interface ApiRequestOptions {
  params?: HttpRequest['params'];
  headers?: Record<string, string>;
  /** Milliseconds; `DEFAULT_TIMEOUT_MS` when left out, 0 for no limit. */
  timeout?: number;
  signal?: AbortSignal;
  /** Share of the body sent so far, 0 to 1. */
  onUploadProgress?: (share: number) => void;
}

export type ApiResponse<T> = HttpResponse<T>;

export type SessionExpiredHandler = () => void | Promise<void>;

/** A renewal that failed because the server answered update-required: the session must stay. */
class RenewalBlockedByUpdate extends Error {}

/** A renewal that finished after its session had ended (a sign-out meanwhile): its tokens are dropped. */
class RenewalOutlivedSession extends Error {}

let sessionExpiredHandler: SessionExpiredHandler | null = null;
let renewal: Promise<string> | null = null;

export function registerSessionExpiredHandler(handler: SessionExpiredHandler | null): void {
  sessionExpiredHandler = handler;
}

/** Our own French text in place of the transport's English one, for a request that got no answer. */
function frenchTransportText(error: unknown): void {
  const text = transportMessage(error);
  const cancelled = isHttpError(error) && error.code === 'ERR_CANCELED';
  if (text !== undefined && error instanceof Error && !cancelled) error.message = text;
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

const unreadable = new WeakSet<HttpResponse<unknown>>();

/**
 * A success as the caller gets it. Its body is kept when it is JSON; any other body (empty, plain text) is
 * no failure for a caller that does not read it, and reading `data` then fails with `UnreadableAnswerError`.
 * A page (a captive Wi-Fi portal's, in our server's place) means the request never reached us.
 */
function successOf<T>(response: HttpResponse<T>): HttpResponse<T> {
  if (isPageAnswer(response.headers['content-type'], response.data)) throw new NoAnswerError('connection');
  // A body that did not parse stays a string; our server never answers a bare JSON string.
  if (typeof response.data !== 'string') return response;
  const { status, statusText, headers } = response;
  const success = { status, statusText, headers } as HttpResponse<T>;
  Object.defineProperty(success, 'data', {
    get: () => {
      throw new UnreadableAnswerError();
    },
  });
  unreadable.add(success);
  return success;
}

/** The body of a success when it could be read, else undefined; never fails. */
export function answerBody(response: HttpResponse<unknown>): unknown {
  return unreadable.has(response) ? undefined : response.data;
}

/** Only a refusal of the refresh token ends a session; a limit, a fault or a stranger's answer does not. */
const renewalRefused = (error: unknown): boolean =>
  (error instanceof Error && error.message === NO_REFRESH_TOKEN) ||
  (isHttpError(error) && error.response !== undefined && refusesRenewalStatus(error.response.status));

async function renew(): Promise<string> {
  const startedIn = sessionEpoch();
  const refreshToken = await keyValueStore.getItem(REFRESH_TOKEN_KEY);
  if (!refreshToken) throw new Error(NO_REFRESH_TOKEN);
  let response: HttpResponse<unknown>;
  try {
    // No bearer token and no repeat here; the same limit: a server that never answers must not hold every
    // waiting request for ever.
    response = await httpRequest({
      method: 'POST',
      url: joinUrl(getApiBaseUrl(), AUTH_ENDPOINTS.REFRESH),
      headers: { 'Content-Type': 'application/json', ...APP_CONTEXT_HEADERS },
      body: { refresh_token: refreshToken },
      timeout: DEFAULT_TIMEOUT_MS,
    });
  } catch (error) {
    if (isHttpError(error) && error.response && handleAppUpdateRequired(error.response.data)) {
      throw new RenewalBlockedByUpdate('update required');
    }
    frenchTransportText(error);
    throw error;
  }
  const data = answerBody(successOf(response));
  const accessToken =
    typeof data === 'object' && data !== null ? (data as Record<string, unknown>).accessToken : undefined;
  const newRefresh =
    typeof data === 'object' && data !== null ? (data as Record<string, unknown>).refreshToken : undefined;
  // Storing a half pair would leave the session unusable.
  if (!isText(accessToken) || !isText(newRefresh)) throw new UnreadableAnswerError();
  if (sessionEpoch() !== startedIn) throw new RenewalOutlivedSession('session ended');
  await keyValueStore.multiSet([
    [ACCESS_TOKEN_KEY, accessToken],
    [REFRESH_TOKEN_KEY, newRefresh],
  ]);
  return accessToken;
}

/** Single-flight renewal: every caller during a renewal shares its outcome. */
export function refreshAccessToken(): Promise<string> {
  if (renewal) return renewal;
  const running = renew().finally(() => {
    renewal = null;
  });
  renewal = running;
  return running;
}

async function endSession(): Promise<void> {
  await clearSession();
  const handler = sessionExpiredHandler;
  if (!handler) return;
  try {
    await handler();
  } catch {
    // The caller still gets the refused request; a failing sign-out must not replace it.
  }
}

interface Call {
  method: HttpMethod;
  path: string;
  body: unknown;
  options: ApiRequestOptions;
}

/** One sending of a call: the base address and the stored token are read each time. */
async function send<T>({ method, path, body, options }: Call): Promise<HttpResponse<T>> {
  const token = await keyValueStore.getItem(ACCESS_TOKEN_KEY);
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    ...APP_CONTEXT_HEADERS,
    ...options.headers,
  };
  for (const name of Object.keys(headers)) if (name.toLowerCase() === 'authorization') delete headers[name];
  if (token) headers.Authorization = `Bearer ${token}`;
  const response = await httpRequest<T>({
    method,
    url: joinUrl(getApiBaseUrl(), path),
    params: options.params,
    headers,
    body,
    timeout: options.timeout ?? DEFAULT_TIMEOUT_MS,
    signal: options.signal,
    onUploadProgress: options.onUploadProgress,
  });
  return successOf(response);
}

/** A call, repeated once with a renewed token when the server refused the one it carried. */
async function request<T>(call: Call): Promise<HttpResponse<T>> {
  try {
    return await send<T>(call);
  } catch (error) {
    if (!isHttpError(error)) throw error;
    frenchTransportText(error);
    const response = error.response;
    if (response && handleAppUpdateRequired(response.data)) throw error;
    if (response?.status !== 401) throw error;

    try {
      await refreshAccessToken();
    } catch (renewalError) {
      if (renewalError instanceof RenewalBlockedByUpdate || renewalError instanceof RenewalOutlivedSession) {
        throw error;
      }
      // No answer, a limit or a fault of the server is not a refusal: the session stays and the caller
      // learns why its request failed.
      if (!renewalRefused(renewalError)) throw renewalError;
      await endSession();
      throw error;
    }
  }
  try {
    return await send<T>(call);
  } catch (error) {
    // A repeat refused again reaches the caller as it is: no second renewal.
    if (isHttpError(error)) {
      frenchTransportText(error);
      if (error.response) handleAppUpdateRequired(error.response.data);
    }
    throw error;
  }
}

/**
 * Every success (2xx) resolves, but a page (a captive portal's) fails as no answer. A success whose body is
 * not JSON resolves too; reading its `data` fails with `UnreadableAnswerError` (`answerBody` never does).
 */
export interface ApiClient {
  get<T = unknown>(path: string, options?: ApiRequestOptions): Promise<ApiResponse<T>>;
  post<T = unknown>(path: string, body?: unknown, options?: ApiRequestOptions): Promise<ApiResponse<T>>;
  put<T = unknown>(path: string, body?: unknown, options?: ApiRequestOptions): Promise<ApiResponse<T>>;
  patch<T = unknown>(path: string, body?: unknown, options?: ApiRequestOptions): Promise<ApiResponse<T>>;
  delete<T = unknown>(path: string, options?: ApiRequestOptions): Promise<ApiResponse<T>>;
}

export const apiClient: ApiClient = {
  get: (path, options = {}) => request({ method: 'GET', path, body: undefined, options }),
  post: (path, body, options = {}) => request({ method: 'POST', path, body, options }),
  put: (path, body, options = {}) => request({ method: 'PUT', path, body, options }),
  patch: (path, body, options = {}) => request({ method: 'PATCH', path, body, options }),
  delete: (path, options = {}) => request({ method: 'DELETE', path, body: undefined, options }),
};

export default apiClient;
