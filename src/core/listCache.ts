import { isRecord } from '@/lib/jsonValues';
import { keyValueStore } from '@/platform/keyValueStore';

import { transportMessage } from './errorMessage';
import { sessionEpoch, storedUserId } from './sessionStore';

import { listCacheKey, type ListKind } from './listCacheKeys';

export { LIST_KINDS, listCacheKey, listCacheKeysOf, type ListKind } from './listCacheKeys';

export type ListCopy<T> = {
  items: T[];
  /** When the copy was taken, ISO 8601 UTC. */
  savedAt: string;
  total: number | null;
  totalPages: number | null;
};

/** True when the request got no answer at all: the one case where a copy stands in for the server. */
export const isUnreachable = (error: unknown): boolean => transportMessage(error) !== undefined;

const countOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;

/**
 * Keeps the list shown as the signed-in client's copy; a failure to store costs nothing but the copy.
 * `since` is the session epoch when the list was asked for: a list that arrives after that session ended
 * is not kept. It has no default on purpose: the epoch at saving time is the next client's.
 */
export async function saveListCopy<T>(
  kind: ListKind,
  items: readonly T[],
  counts: { total?: number | null; totalPages?: number | null },
  since: number,
): Promise<void> {
  const epoch = since;
  try {
    const userId = await storedUserId();
    if (userId === null || epoch !== sessionEpoch()) return;
    const copy = {
      items,
      savedAt: new Date().toISOString(),
      total: counts.total ?? null,
      totalPages: counts.totalPages ?? null,
    };
    await keyValueStore.setItem(listCacheKey(kind, userId), JSON.stringify(copy));
  } catch {
    // The copy is a convenience: the list on screen is what matters.
  }
}

/**
 * The signed-in client's copy, each item read again through `read` (a copy is untrusted like any stored
 * text: items it cannot read are dropped); none when there is no readable copy.
 */
export async function readListCopy<T>(
  kind: ListKind,
  read: (raw: unknown) => T | null,
): Promise<ListCopy<T> | null> {
  try {
    const userId = await storedUserId();
    if (userId === null) return null;
    const text = await keyValueStore.getItem(listCacheKey(kind, userId));
    const stored: unknown = text ? JSON.parse(text) : null;
    if (!isRecord(stored) || !Array.isArray(stored.items) || typeof stored.savedAt !== 'string') return null;
    if (Number.isNaN(Date.parse(stored.savedAt))) return null;
    const items: T[] = [];
    for (const raw of stored.items) {
      const item = read(raw);
      if (item !== null) items.push(item);
    }
    return {
      items,
      savedAt: stored.savedAt,
      total: countOrNull(stored.total),
      totalPages: countOrNull(stored.totalPages),
    };
  } catch {
    return null;
  }
}
