import { isAxiosError } from 'axios';

export const CONNECTION_LOST_MESSAGE = 'Connexion au serveur impossible. Vérifiez votre connexion internet.';
export const TIMEOUT_MESSAGE = 'Le serveur ne répond pas. Réessayez.';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const nonBlank = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** The server's own `message` of a failed request (a text, or the texts of a list joined by `separator`). */
export function serverMessage(error: unknown, separator = ', '): string | undefined {
  const body = isAxiosError(error) ? error.response?.data : isRecord(error) ? error.body : undefined;
  const message = isRecord(body) ? body.message : undefined;
  if (nonBlank(message)) return message;
  if (Array.isArray(message)) {
    const texts = message.filter(nonBlank);
    if (texts.length > 0) return texts.join(separator);
  }
  return undefined;
}

/** The client's own French text for a request that got no answer at all, if that is what happened. */
export function transportMessage(error: unknown): string | undefined {
  if (!isAxiosError(error) || error.response) return undefined;
  if (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') return TIMEOUT_MESSAGE;
  return CONNECTION_LOST_MESSAGE;
}

/**
 * The text to show for a failure: the server's message, else the French text of a lost connection or a
 * time-out, else the fallback the screen gives.
 */
export function errorMessage(error: unknown, fallback: string): string {
  return serverMessage(error) ?? transportMessage(error) ?? fallback;
}
