import { isHttpError } from './http';

/**
 * The one reader of failures: whatever failed (an answer of the server, a lost connection, a time-out, a
 * rule of our own), this module says which French text the user sees.
 */

export const CONNECTION_LOST_MESSAGE = 'Connexion au serveur impossible. Vérifiez votre connexion internet.';
export const TIMEOUT_MESSAGE = 'Le serveur ne répond pas. Réessayez.';
export const GENERIC_ERROR_MESSAGE = 'Une erreur est survenue';
export const RATE_LIMITED_MESSAGE = 'Trop de tentatives. Patientez quelques minutes avant de réessayer.';
export const SERVER_FAULT_MESSAGE = 'Le serveur rencontre un problème. Réessayez dans un instant.';
export const UNREADABLE_ANSWER_MESSAGE = 'La réponse du serveur est illisible. Réessayez dans un instant.';

export type NoAnswerKind = 'connection' | 'timeout';

/** A request that got no answer at all; its message is already the French text for the user. */
export class NoAnswerError extends Error {
  readonly kind: NoAnswerKind;
  constructor(kind: NoAnswerKind, options?: { cause?: unknown }) {
    super(kind === 'timeout' ? TIMEOUT_MESSAGE : CONNECTION_LOST_MESSAGE, options);
    this.name = 'NoAnswerError';
    this.kind = kind;
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/**
 * A success answer whose body was asked for but is not JSON (empty, plain text): the request went through,
 * what it answered cannot be used.
 */
export class UnreadableAnswerError extends Error {
  constructor() {
    super(UNREADABLE_ANSWER_MESSAGE);
    this.name = 'UnreadableAnswerError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const nonBlank = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** The `message` of an error body: a text, or the texts of a list joined by `separator`. */
export function bodyMessage(body: unknown, separator = ', '): string | undefined {
  const message = isRecord(body) ? body.message : undefined;
  if (nonBlank(message)) return message;
  if (Array.isArray(message)) {
    const texts = message.filter(nonBlank);
    if (texts.length > 0) return texts.join(separator);
  }
  return undefined;
}

/** What `extractError` reads of an answer besides its body. */
export interface AnswerStatus {
  statusText?: string;
}

/**
 * The error text of a failed answer: the body's `message`, else the status text, else the generic text.
 * Never yields "[object Object]" whatever the body holds.
 */
export function extractError(body: unknown, answer?: AnswerStatus | null): string {
  const fromBody = bodyMessage(body);
  if (fromBody !== undefined) return fromBody;
  const statusText = answer?.statusText;
  if (typeof statusText === 'string' && statusText !== '') return statusText;
  return GENERIC_ERROR_MESSAGE;
}

/** The server's own `message` of a failed request (a text, or the texts of a list joined by `separator`). */
export function serverMessage(error: unknown, separator = ', '): string | undefined {
  const body = isHttpError(error) ? error.response?.data : isRecord(error) ? error.body : undefined;
  return bodyMessage(body, separator);
}

/** The server's `message` only when it is one non-empty text (some rules ignore lists). */
export function serverText(error: unknown): string | undefined {
  const body = isHttpError(error) ? error.response?.data : isRecord(error) ? error.body : undefined;
  const message = isRecord(body) ? body.message : undefined;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

/** The kind of a failure that got no answer from the server, or undefined when it got one. */
export function noAnswerKind(error: unknown): NoAnswerKind | undefined {
  if (error instanceof NoAnswerError) return error.kind;
  if (!isHttpError(error) || error.response) return undefined;
  if (error.code === 'ETIMEDOUT') return 'timeout';
  return 'connection';
}

/** The client's own French text for a request that got no answer at all, if that is what happened. */
export function transportMessage(error: unknown): string | undefined {
  const kind = noAnswerKind(error);
  if (kind === undefined) return undefined;
  return kind === 'timeout' ? TIMEOUT_MESSAGE : CONNECTION_LOST_MESSAGE;
}

/**
 * The text to show for a failure: the server's message, else the French text of a lost connection, a
 * time-out or an answer that could not be read, else the fallback the screen gives.
 */
export function errorMessage(error: unknown, fallback: string): string {
  if (error instanceof UnreadableAnswerError) return error.message;
  return serverMessage(error) ?? transportMessage(error) ?? fallback;
}

/**
 * The text a failure carries for the user, for failures raised by our own rules as well: the server's
 * message, else the French no-answer text, else the message of an error of ours (the HTTP transport's own
 * English texts never count), else the fallback.
 */
export function failureMessage(error: unknown, fallback: string): string {
  const read = serverMessage(error) ?? transportMessage(error);
  if (read !== undefined) return read;
  if (error instanceof Error && !isHttpError(error) && error.message !== '') return error.message;
  return fallback;
}

/** The status of the answer a failure carries (API client or account service), undefined without one. */
export function answerStatus(error: unknown): number | undefined {
  if (isHttpError(error)) return error.response?.status;
  const status = isRecord(error) ? error.status : undefined;
  return typeof status === 'number' ? status : undefined;
}

/**
 * What happened, for a failure that is not the server refusing what was asked: no answer, a time-out, a
 * limit (429), a fault of the server (5xx), an answer that could not be read; the server's text first
 * when it gives one. Undefined for a refusal (any other answer) and for a failure of ours.
 */
export function troubleMessage(error: unknown): string | undefined {
  if (error instanceof UnreadableAnswerError) return error.message;
  const status = answerStatus(error);
  if (status === undefined) return transportMessage(error);
  if (status === 408) return serverMessage(error) ?? TIMEOUT_MESSAGE;
  if (status === 429) return serverMessage(error) ?? RATE_LIMITED_MESSAGE;
  if (status >= 500) return serverMessage(error) ?? SERVER_FAULT_MESSAGE;
  return undefined;
}

/** The server answered that what was asked for does not exist (404): not the same as no answer. */
export function isNotFound(error: unknown): boolean {
  return isHttpError(error) && error.response?.status === 404;
}

/** What a list says when its first load failed: the reason, else a generic text. */
export const LOAD_FAILED_FALLBACK = 'Le chargement a échoué. Veuillez réessayer.';
