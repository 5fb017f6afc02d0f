import {
  AxiosHeaders,
  create,
  isAxiosError,
  type AxiosError,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { keyValueStore } from '@/platform/keyValueStore';

import { APP_CONTEXT_HEADERS, AUTH_ENDPOINTS, getApiBaseUrl } from './config';
import { NoAnswerError, transportMessage } from './errorMessage';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, clearSession, sessionEpoch } from './sessionStore';
import { handleAppUpdateRequired } from './updateRequired';

export const DEFAULT_TIMEOUT_MS = 15000;
export const NO_REFRESH_TOKEN = 'No refresh token';

/** Options a caller may give a request: `params`, `headers`, `timeout`, and anything else axios takes. */
export type ApiRequestOptions = Omit<AxiosRequestConfig, 'url' | 'method' | 'data' | 'baseURL'>;

export type SessionExpiredHandler = () => void | Promise<void>;

type RepeatableConfig = InternalAxiosRequestConfig & { _repeated?: boolean };

/** A renewal that failed because the server answered update-required: the session must stay. */
class RenewalBlockedByUpdate extends Error {}

/** A renewal that finished after its session had ended (a sign-out meanwhile): its tokens are dropped. */
class RenewalOutlivedSession extends Error {}

let sessionExpiredHandler: SessionExpiredHandler | null = null;
let renewal: Promise<string> | null = null;

export function registerSessionExpiredHandler(handler: SessionExpiredHandler | null): void {
  sessionExpiredHandler = handler;
}

const http = create({
  timeout: DEFAULT_TIMEOUT_MS,
  headers: { 'Content-Type': 'application/json', ...APP_CONTEXT_HEADERS },
});

// The renewal goes through its own instance: no bearer token, no interceptor. It keeps the same limit: a
// server that never answers must not hold every waiting request for ever.
const renewalHttp = create({ timeout: DEFAULT_TIMEOUT_MS });

/** Our own French text in place of the HTTP library's English one, for a request that got no answer. */
function frenchTransportText(error: unknown): void {
  const text = transportMessage(error);
  if (text !== undefined && error instanceof Error && error.name !== 'CanceledError') error.message = text;
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * Our server answers every success with JSON, or with nothing under 204. Anything else (the page of a
 * captive Wi-Fi portal, an empty body) came from something between us and it: the request never reached us.
 */
function isServerAnswer(response: Pick<AxiosResponse<unknown>, 'status' | 'headers' | 'data'>): boolean {
  if (response.status === 204) return true;
  const type = AxiosHeaders.from(response.headers as AxiosHeaders).get('content-type');
  if (typeof type !== 'string' || !/\bjson\b/i.test(type)) return false;
  // A body that did not parse stays a string; our server never answers a bare JSON string.
  return response.data !== undefined && response.data !== null && typeof response.data !== 'string';
}

const HTTP_REFUSED = new Set([401, 403]);

/** Only a refusal of the refresh token ends a session; a limit, a fault or a stranger's answer does not. */
const renewalRefused = (error: unknown): boolean =>
  (error instanceof Error && error.message === NO_REFRESH_TOKEN) ||
  (isAxiosError(error) && error.response !== undefined && HTTP_REFUSED.has(error.response.status));

async function renew(): Promise<string> {
  const startedIn = sessionEpoch();
  const refreshToken = await keyValueStore.getItem(REFRESH_TOKEN_KEY);
  if (!refreshToken) throw new Error(NO_REFRESH_TOKEN);
  let response: AxiosResponse<unknown>;
  try {
    response = await renewalHttp.post<unknown>(
      `${getApiBaseUrl()}${AUTH_ENDPOINTS.REFRESH}`,
      { refresh_token: refreshToken },
      { headers: { 'Content-Type': 'application/json', ...APP_CONTEXT_HEADERS } },
    );
  } catch (error) {
    if (isAxiosError(error) && error.response && handleAppUpdateRequired(error.response.data)) {
      throw new RenewalBlockedByUpdate('update required');
    }
    frenchTransportText(error);
    throw error;
  }
  if (!isServerAnswer(response)) throw new NoAnswerError('connection');
  const data = response.data;
  const accessToken =
    typeof data === 'object' && data !== null ? (data as Record<string, unknown>).accessToken : undefined;
  const newRefresh =
    typeof data === 'object' && data !== null ? (data as Record<string, unknown>).refreshToken : undefined;
  // Storing a half pair would leave the session unusable; an answer without both tokens is not our server's.
  if (!isText(accessToken) || !isText(newRefresh)) throw new NoAnswerError('connection');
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

http.interceptors.request.use(async (config) => {
  config.baseURL = getApiBaseUrl();
  const headers = AxiosHeaders.from(config.headers);
  const token = await keyValueStore.getItem(ACCESS_TOKEN_KEY);
  if (token) headers.set('Authorization', `Bearer ${token}`);
  else headers.delete('Authorization');
  // Under the default JSON type axios would turn form data into JSON; this type lets it send the parts.
  if (typeof FormData !== 'undefined' && config.data instanceof FormData) {
    headers.setContentType('multipart/form-data');
  }
  config.headers = headers;
  return config;
});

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

http.interceptors.response.use(
  (response) => {
    if (!isServerAnswer(response)) throw new NoAnswerError('connection');
    return response;
  },
  async (error: unknown) => {
    frenchTransportText(error);
    if (!isAxiosError(error) || !error.config) throw error;
    const failure: AxiosError = error;
    const config = failure.config as RepeatableConfig;
    const response = failure.response;
    if (response && handleAppUpdateRequired(response.data)) throw failure;
    if (response?.status !== 401 || config._repeated) throw failure;

    config._repeated = true;
    let token: string;
    try {
      token = await refreshAccessToken();
    } catch (renewalError) {
      if (renewalError instanceof RenewalBlockedByUpdate || renewalError instanceof RenewalOutlivedSession) {
        throw failure;
      }
      // No answer, a limit or a fault of the server is not a refusal: the session stays and the caller
      // learns why its request failed.
      if (!renewalRefused(renewalError)) throw renewalError;
      await endSession();
      throw failure;
    }
    const headers = AxiosHeaders.from(config.headers);
    headers.set('Authorization', `Bearer ${token}`);
    config.headers = headers;
    return http.request(config);
  },
);

export interface ApiClient {
  get<T = unknown>(path: string, options?: ApiRequestOptions): Promise<AxiosResponse<T>>;
  post<T = unknown>(path: string, body?: unknown, options?: ApiRequestOptions): Promise<AxiosResponse<T>>;
  put<T = unknown>(path: string, body?: unknown, options?: ApiRequestOptions): Promise<AxiosResponse<T>>;
  patch<T = unknown>(path: string, body?: unknown, options?: ApiRequestOptions): Promise<AxiosResponse<T>>;
  delete<T = unknown>(path: string, options?: ApiRequestOptions): Promise<AxiosResponse<T>>;
}

export const apiClient: ApiClient = {
  get: (path, options) => http.get(path, options),
  post: (path, body, options) => http.post(path, body, options),
  put: (path, body, options) => http.put(path, body, options),
  patch: (path, body, options) => http.patch(path, body, options),
  delete: (path, options) => http.delete(path, options),
};

export default apiClient;
