/**
 * The signed-in client's profile as the server sends it. Kept whole (unknown fields stay); only the fields
 * below are read, and none of them may be trusted to be present or well typed.
 */
export interface User {
  id: number | string;
  firstname: string;
  lastname: string;
  alias: string;
  tel?: string | null;
  email?: string | null;
  deliveryAddress?: string | null;
  role?: string | null;
  [key: string]: unknown;
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A server record that can stand for a `User`: any JSON object (the fields are read defensively). */
export const isUserRecord = (value: unknown): value is User => isRecord(value);
