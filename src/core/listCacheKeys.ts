/** The lists whose last first page stays on the device, for a client who opens them without a connection. */
export const LIST_KINDS = ['packages', 'invoices', 'transfers'] as const;
export type ListKind = (typeof LIST_KINDS)[number];

export const listCacheKey = (kind: ListKind, userId: string): string => `client_list_cache_${kind}:${userId}`;

/** The keys of every list copy of a client, removed with the session. */
export const listCacheKeysOf = (userId: string): string[] =>
  LIST_KINDS.map((kind) => listCacheKey(kind, userId));
