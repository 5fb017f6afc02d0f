/*
 * Describes a client on both sides of the server: the snake_case database row and the camelCase
 * record built from it. toUser copies named fields one by one, so password_hash is left out and a
 * new column stays unseen until it is added there.
 */
import type { Db } from '../db';

export interface ClientRow {
  id: number;
  alias: string;
  firstname: string;
  lastname: string;
  tel: string | null;
  email: string | null;
  /**
   * 1 or 0, as createClient writes it; toUser turns 1 into true.
   */
  email_verified: number;
  password_hash: string;
  delivery_address: string | null;
  role: string;
  created_at: string;
  updated_at: string;
}

/** The profile record the app keeps whole (`User`); the password hash never leaves the server. */
export interface UserRecord {
  id: number;
  alias: string;
  firstname: string;
  lastname: string;
  tel: string | null;
  email: string | null;
  emailVerified: boolean;
  deliveryAddress: string | null;
  role: string;
  createdAt: string;
  updatedAt: string;
}

export function toUser(row: ClientRow): UserRecord {
  return {
    id: row.id,
    alias: row.alias,
    firstname: row.firstname,
    lastname: row.lastname,
    tel: row.tel,
    email: row.email,
    emailVerified: row.email_verified === 1,
    deliveryAddress: row.delivery_address,
    role: row.role,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export function findClientById(db: Db, id: number): ClientRow | undefined {
  return db.prepare('SELECT * FROM clients WHERE id = ?').get(id) as ClientRow | undefined;
}
