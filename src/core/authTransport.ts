import { APP_CONTEXT_HEADERS, getApiBaseUrl } from './config';
import { extractError, NoAnswerError } from './errorMessage';
import {
  AppUpdateRequiredError,
  AuthRequestError,
  UnauthorizedError,
  type AuthRequestOptions,
} from './authTypes';
import { isPageAnswer } from './http';
import { handleAppUpdateRequired } from './updateRequired';
import { isRecord } from './user';

/** The account calls get the API client's limit: a server that never answers must not stall start-up. */
export const AUTH_TIMEOUT_MS = 15000;

const parseOrNothing = (text: string): unknown => {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
};

/** Later entries win, whatever the letter case of the header name. */
const mergeHeaders = (...groups: Record<string, string>[]): Record<string, string> => {
  const out: Record<string, string> = {};
  for (const group of groups) {
    for (const [name, value] of Object.entries(group)) {
      for (const existing of Object.keys(out)) {
        if (existing.toLowerCase() === name.toLowerCase()) delete out[existing];
      }
      out[name] = value;
    }
  }
  return out;
};

/** Sends one request and gives the answer's text, or fails with the French text of a missing answer. */
async function send(
  url: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<Response & { bodyText: string }> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  // A caller's own signal still cancels the request.
  const outer = init.signal;
  const onOuterAbort = () => controller.abort();
  if (outer) {
    if (outer.aborted) controller.abort();
    else outer.addEventListener('abort', onOuterAbort, { once: true });
  }
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    const bodyText = await response.text();
    return Object.assign(response, { bodyText });
  } catch (failure) {
    if (outer?.aborted && !timedOut) throw failure;
    throw new NoAnswerError(timedOut ? 'timeout' : 'connection', { cause: failure });
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', onOuterAbort);
  }
}

/**
 * One call of the account interface: our headers, the bearer token when given, the JSON body parsed
 * (undefined for a success whose body is not JSON).
 * Failures: update-required, a refused token, the server's text, or the French no-answer text.
 */
export async function authRequest<T = unknown>(path: string, options: AuthRequestOptions = {}): Promise<T> {
  const { accessToken, headers, timeoutMs = AUTH_TIMEOUT_MS, ...init } = options;
  const response = await send(
    `${getApiBaseUrl()}${path}`,
    {
      ...init,
      headers: mergeHeaders(
        { 'Content-Type': 'application/json' },
        APP_CONTEXT_HEADERS,
        accessToken ? { Authorization: `Bearer ${accessToken}` } : {},
        headers ?? {},
      ),
    },
    timeoutMs,
  );
  const text = response.bodyText;
  if (response.ok) {
    // A captive portal's page answers in our server's place: the request never reached us. Any other
    // body that is not JSON (empty, plain text) is a success; the operations that read it say so.
    if (isPageAnswer(response.headers.get('content-type') ?? undefined, text)) {
      throw new NoAnswerError('connection');
    }
    return parseOrNothing(text) as T;
  }

  const body = parseOrNothing(text);
  if (handleAppUpdateRequired(body)) {
    const message = isRecord(body) && typeof body.message === 'string' ? body.message : '';
    throw new AppUpdateRequiredError(message);
  }
  if (response.status !== 401 || !accessToken) {
    throw new AuthRequestError(extractError(body, response), response.status, body);
  }
  throw new UnauthorizedError();
}
