import { DOWNLOAD_URL } from './config';

export const APP_UPDATE_REQUIRED = 'APP_UPDATE_REQUIRED';

export const DEFAULT_UPDATE_REQUIRED_MESSAGE = "Cette version de l'application n'est plus prise en charge.";

export interface UpdateRequiredInfo {
  message: string;
  downloadUrl: string;
}

export type UpdateRequiredListener = (info: UpdateRequiredInfo) => void;

let current: UpdateRequiredInfo | null = null;
// A Set keeps insertion order (subscribers are called in order) and holds a callback once.
const listeners = new Set<UpdateRequiredListener>();

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** True when a parsed answer body is the server's update-required answer. Reads only, sets nothing. */
export const isAppUpdateRequiredBody = (body: unknown): body is Record<string, unknown> =>
  isRecord(body) && body.code === APP_UPDATE_REQUIRED;

/**
 * Raises the update-required state when `body` (the parsed body of a failed answer) carries the code.
 * Returns whether it did.
 */
export function handleAppUpdateRequired(body?: unknown): boolean {
  if (!isAppUpdateRequiredBody(body)) return false;
  const info: UpdateRequiredInfo = {
    message: typeof body.message === 'string' ? body.message : DEFAULT_UPDATE_REQUIRED_MESSAGE,
    downloadUrl: typeof body.downloadUrl === 'string' ? body.downloadUrl : DOWNLOAD_URL,
  };
  current = info;
  for (const listener of [...listeners]) listener(info);
  return true;
}

export const getAppUpdateRequired = (): UpdateRequiredInfo | null => current;

export function subscribeAppUpdateRequired(listener: UpdateRequiredListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Test hook: the app never clears the state, but each test starts without it. */
export function resetAppUpdateRequiredForTests(): void {
  current = null;
}
