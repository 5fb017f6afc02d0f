import type { AppContext } from '../context';
import { HttpError } from '../http';
import { findClientById, type ClientRow } from './clients';
import { reserveAttempts, settleAttempt } from './locks';
import { hashPassword, verifyPassword } from './passwords';
import { MESSAGES, normaliseTel } from './validation';

export interface NewClient {
  alias: string;
  firstname: string;
  lastname: string;
  tel: string | null;
  email: string | null;
  emailVerified: boolean;
  password: string;
  deliveryAddress?: string | null;
}

/** 409 when the alias or the address belongs to another client. */
export function assertFree(
  ctx: AppContext,
  fields: { alias?: string; email?: string | null },
  exceptId = 0,
): void {
  if (fields.alias !== undefined) {
    const row = ctx.db
      .prepare('SELECT id FROM clients WHERE alias = ? AND id <> ?')
      .get(fields.alias, exceptId);
    if (row) throw new HttpError(409, MESSAGES.aliasTaken);
  }
  if (fields.email) {
    const row = ctx.db
      .prepare('SELECT id FROM clients WHERE email = ? AND id <> ?')
      .get(fields.email, exceptId);
    if (row) throw new HttpError(409, MESSAGES.emailTaken);
  }
}

export async function createClient(ctx: AppContext, input: NewClient): Promise<ClientRow> {
  const passwordHash = await hashPassword(input.password);
  // Checked after the slow hash so that no other request can take the alias in between.
  assertFree(ctx, { alias: input.alias, email: input.email });
  const now = ctx.nowIso();
  const result = ctx.db
    .prepare(
      `INSERT INTO clients (alias, firstname, lastname, tel, email, email_verified, password_hash,
         delivery_address, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      input.alias,
      input.firstname,
      input.lastname,
      input.tel,
      input.email,
      input.emailVerified ? 1 : 0,
      passwordHash,
      input.deliveryAddress ?? null,
      now,
      now,
    );
  return findClientById(ctx.db, Number(result.lastInsertRowid)) as ClientRow;
}

export type IdentifierType = 'email' | 'phone' | 'name' | 'alias';

/** The kind of an identifier typed by a client, when the request does not say. */
export function guessIdentifierType(identifier: string): IdentifierType {
  if (identifier.includes('@')) return 'email';
  if (/^\+?\d{7,}$/.test(identifier.replace(/[\s()-]/g, ''))) return 'phone';
  if (/\s/.test(identifier)) return 'name';
  return 'alias';
}

/** Every client an identifier may stand for (a name or a phone can be shared). */
export function findClients(ctx: AppContext, identifier: string, type: IdentifierType): ClientRow[] {
  const { db } = ctx;
  switch (type) {
    case 'email':
      return db.prepare('SELECT * FROM clients WHERE email = ?').all(identifier.toLowerCase()) as ClientRow[];
    case 'alias':
      return db.prepare('SELECT * FROM clients WHERE alias = ?').all(identifier) as ClientRow[];
    case 'phone': {
      const tel = normaliseTel(identifier);
      return tel ? (db.prepare('SELECT * FROM clients WHERE tel = ?').all(tel) as ClientRow[]) : [];
    }
    case 'name': {
      const name = identifier.trim().replace(/\s+/g, ' ').toLowerCase();
      return db
        .prepare(
          `SELECT * FROM clients
           WHERE lower(firstname || ' ' || lastname) = ? OR lower(lastname || ' ' || firstname) = ?`,
        )
        .all(name, name) as ClientRow[];
    }
  }
}

let dummyHash: Promise<string> | undefined;

/**
 * The client whose identifier (alias, e-mail, phone or full name) and password match, or undefined.
 * An unknown identifier still costs one hash, so timing does not tell which accounts exist.
 * Wrong passwords count per account; once too many, the account refuses every password (429) for
 * a while, the right one included, so guessing gains nothing by going on. Each check is counted
 * before it starts, however many arrive at once.
 */
export async function authenticate(
  ctx: AppContext,
  identifier: string,
  password: string,
): Promise<ClientRow | undefined> {
  const type = guessIdentifierType(identifier);
  const candidates = findClients(ctx, identifier, type);
  if (type === 'phone' && candidates.length === 0) candidates.push(...findClients(ctx, identifier, 'alias'));
  if (type === 'alias' && candidates.length === 0) {
    // "Alias ou nom": a single word may also be the family name.
    const rows = ctx.db
      .prepare('SELECT * FROM clients WHERE lower(lastname) = ?')
      .all(identifier.toLowerCase());
    candidates.push(...(rows as ClientRow[]));
  }
  if (candidates.length === 0) {
    dummyHash ??= hashPassword('dummy-password-for-timing');
    await verifyPassword(password, await dummyHash);
    return undefined;
  }
  const reservations = reserveAttempts(
    ctx,
    candidates.map((client) => client.id),
    'password',
  );
  const matches: ClientRow[] = [];
  for (const [index, client] of candidates.entries()) {
    const right = await verifyPassword(password, client.password_hash);
    if (right) matches.push(client);
    settleAttempt(
      ctx,
      { id: reservations[index], clientId: client.id, kind: 'password' },
      right ? { right } : { right, attempt: password },
    );
  }
  // A name shared by two accounts with the same password designates neither.
  return matches.length === 1 ? matches[0] : undefined;
}
