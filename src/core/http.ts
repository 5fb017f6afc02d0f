/**
 * The app's HTTP transport: one request, its answer or its failure. XMLHttpRequest where the platform has
 * it (the web, phones: it alone reports upload progress), else fetch (node, in tests).
 */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export type QueryValue = string | number | boolean | null | undefined;

export interface HttpRequest {
  method: HttpMethod;
  /** Absolute address, without the query parameters. */
  url: string;
  params?: Record<string, QueryValue | readonly QueryValue[]>;
  headers?: Record<string, string>;
  /** A record or a list goes as JSON, a text as it is, form data as multipart parts. */
  body?: unknown;
  /** Milliseconds before the request is given up; 0 for none. */
  timeout?: number;
  signal?: AbortSignal;
  /** Share of the body sent so far, 0 to 1 (fetch, and some XMLHttpRequests, tell only 1, once answered). */
  onUploadProgress?: (share: number) => void;
}

export interface HttpResponse<T = unknown> {
  data: T;
  status: number;
  statusText: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
}

/**
 * ERR_BAD_REQUEST / ERR_BAD_RESPONSE: answered with a 4xx / any other non-2xx; the rest got no answer:
 * ETIMEDOUT (our limit), ERR_NETWORK (no connection, dropped), ERR_CANCELED (the caller's signal).
 */
export type HttpErrorCode =
  'ERR_BAD_REQUEST' | 'ERR_BAD_RESPONSE' | 'ETIMEDOUT' | 'ERR_NETWORK' | 'ERR_CANCELED';

/** A request that failed: answered with a non-2xx (`response` is set), or not answered at all. */
export class HttpError<T = unknown> extends Error {
  readonly code: HttpErrorCode;
  readonly response?: HttpResponse<T>;
  constructor(
    message: string,
    code: HttpErrorCode,
    response?: HttpResponse<T>,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'HttpError';
    this.code = code;
    this.response = response;
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export const isHttpError = (error: unknown): error is HttpError => error instanceof HttpError;

/**
 * Whether an answer is a web page (an HTML type, or a body that is markup), as a captive Wi-Fi portal
 * answers in the server's place: our API never answers with one.
 */
export function isPageAnswer(contentType: string | undefined, body: unknown): boolean {
  if (typeof contentType === 'string' && /\b(?:text\/html|application\/xhtml\+xml)\b/i.test(contentType)) {
    return true;
  }
  return typeof body === 'string' && /^\s*</.test(body);
}

/** An answer's status line, headers and body text, whatever its status. */
interface RawAnswer {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  text: string;
}

const ABSOLUTE = /^([a-z][a-z\d+\-.]*:)?\/\//i;

/** `path` under `base`, with a single "/" between them; an absolute `path` stays as it is. */
export function joinUrl(base: string, path: string): string {
  if (ABSOLUTE.test(path) || base === '') return path;
  return path === '' ? base : `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

// The server reads "+" as a space; ":", "$" and "," need no escaping in a query.
const encodeQuery = (text: string): string =>
  encodeURIComponent(text)
    .replace(/%3A/gi, ':')
    .replace(/%24/g, '$')
    .replace(/%2C/gi, ',')
    .replace(/%20/g, '+');

/** `url` with the parameters that have a value; a list repeats its key as `key[]`. */
export function withQuery(url: string, params: HttpRequest['params']): string {
  if (!params) return url;
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    const list = Array.isArray(value);
    const values: readonly QueryValue[] = list ? value : [value as QueryValue];
    const name = encodeQuery(list ? `${key}[]` : key);
    for (const item of values) {
      if (item !== null && item !== undefined) pairs.push(`${name}=${encodeQuery(String(item))}`);
    }
  }
  if (pairs.length === 0) return url;
  const hash = url.indexOf('#');
  const bare = hash === -1 ? url : url.slice(0, hash);
  return `${bare}${bare.includes('?') ? '&' : '?'}${pairs.join('&')}`;
}

const isFormData = (body: unknown): body is FormData =>
  typeof FormData !== 'undefined' && body instanceof FormData;

/** The headers and body to send: later header names win whatever their letter case. */
function prepare(request: HttpRequest): { headers: Record<string, string>; body: string | FormData | null } {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers ?? {})) {
    for (const existing of Object.keys(headers)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
    }
    headers[name] = value;
  }
  const dropType = (): void => {
    for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-type') delete headers[name];
  };
  const { body } = request;
  // Form data: the platform writes the multipart type with its boundary. No body: a JSON type with
  // nothing under it is refused by the server.
  if (body === undefined || body === null || isFormData(body)) {
    dropType();
    return { headers, body: body ?? null };
  }
  if (typeof body === 'string') return { headers, body };
  if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
    headers['Content-Type'] = 'application/json';
  }
  return { headers, body: JSON.stringify(body) };
}

/** The body read as JSON when it is JSON, else the text itself ("" for none). */
const bodyData = (text: string): unknown => {
  if (text === '') return '';
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
};

function parseHeaderBlock(block: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of block.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    out[name] = name in out ? `${out[name]}, ${value}` : value;
  }
  return out;
}

type Outcome = { answer: RawAnswer } | { failure: 'network'; cause?: unknown };

/** Starts one exchange; `abort` stops it without settling it (the caller settles). */
interface Exchange {
  done: Promise<Outcome>;
  abort(): void;
}

function xhrExchange(
  request: HttpRequest,
  url: string,
  headers: Record<string, string>,
  body: string | FormData | null,
): Exchange {
  const xhr = new XMLHttpRequest();
  let sent = 0;
  const done = new Promise<Outcome>((resolve) => {
    try {
      start(resolve);
    } catch (cause) {
      resolve({ failure: 'network', cause });
    }
  });
  function start(resolve: (outcome: Outcome) => void): void {
    xhr.open(request.method, url, true);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.onload = () => {
      // Some platforms tell nothing while the body goes (or not its length); an answer means all of it went.
      if (body !== null && sent !== 1) request.onUploadProgress?.(1);
      resolve({
        answer: {
          status: xhr.status,
          statusText: xhr.statusText,
          headers: parseHeaderBlock(xhr.getAllResponseHeaders()),
          text: typeof xhr.responseText === 'string' ? xhr.responseText : '',
        },
      });
    };
    xhr.onerror = () => resolve({ failure: 'network' });
    const progress = request.onUploadProgress;
    if (progress && xhr.upload) {
      xhr.upload.addEventListener('progress', (event: ProgressEvent) => {
        if (event.lengthComputable && event.total > 0) {
          sent = Math.min(1, Math.max(0, event.loaded / event.total));
          progress(sent);
        }
      });
    }
    xhr.send(body);
  }
  return { done, abort: () => xhr.abort() };
}

function fetchExchange(
  request: HttpRequest,
  url: string,
  headers: Record<string, string>,
  body: string | FormData | null,
): Exchange {
  const controller = new AbortController();
  const done = (async (): Promise<Outcome> => {
    try {
      const response = await fetch(url, { method: request.method, headers, body, signal: controller.signal });
      // fetch tells nothing while the body goes; an answer means all of it went.
      if (body !== null) request.onUploadProgress?.(1);
      const text = await response.text();
      const answerHeaders: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        answerHeaders[name.toLowerCase()] = value;
      });
      return {
        answer: { status: response.status, statusText: response.statusText, headers: answerHeaders, text },
      };
    } catch (cause) {
      return { failure: 'network', cause };
    }
  })();
  return { done, abort: () => controller.abort() };
}

/**
 * Sends one request. Resolves with a 2xx answer (its body parsed when it is JSON); fails with an
 * `HttpError`: with the answer for any other status, without one when none came.
 */
export function httpRequest<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>> {
  const { signal, timeout = 0 } = request;
  if (signal?.aborted) return Promise.reject(new HttpError('canceled', 'ERR_CANCELED'));
  const url = withQuery(request.url, request.params);
  const { headers, body } = prepare(request);

  return new Promise<HttpResponse<T>>((resolve, reject) => {
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const exchange =
      typeof XMLHttpRequest !== 'undefined'
        ? xhrExchange(request, url, headers, body)
        : fetchExchange(request, url, headers, body);

    const finish = (): boolean => {
      if (settled) return false;
      settled = true;
      if (timer !== undefined) clearTimeout(timer);
      signal?.removeEventListener('abort', onCancel);
      return true;
    };
    const giveUp = (error: HttpError): void => {
      if (!finish()) return;
      exchange.abort();
      reject(error);
    };
    function onCancel(): void {
      giveUp(new HttpError('canceled', 'ERR_CANCELED'));
    }

    signal?.addEventListener('abort', onCancel, { once: true });
    if (timeout > 0) {
      timer = setTimeout(
        () => giveUp(new HttpError(`timeout of ${timeout}ms exceeded`, 'ETIMEDOUT')),
        timeout,
      );
    }

    void exchange.done.then((outcome) => {
      if (!finish()) return;
      if (!('answer' in outcome)) {
        reject(new HttpError('Network Error', 'ERR_NETWORK', undefined, { cause: outcome.cause }));
        return;
      }
      const { answer } = outcome;
      const response: HttpResponse<T> = {
        data: bodyData(answer.text) as T,
        status: answer.status,
        statusText: answer.statusText,
        headers: answer.headers,
      };
      if (answer.status >= 200 && answer.status < 300) resolve(response);
      else {
        const code = answer.status >= 400 && answer.status < 500 ? 'ERR_BAD_REQUEST' : 'ERR_BAD_RESPONSE';
        reject(new HttpError(`Request failed with status code ${answer.status}`, code, response));
      }
    });
  });
}
