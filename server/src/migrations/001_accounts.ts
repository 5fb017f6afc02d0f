/*
 * Creates the tables that hold accounts and what hangs on them: sessions, one-time codes, the dev
 * mailbox, notifications and push tokens. Apart from the mailbox, which is tied to an address and
 * not to an account, the other tables point at clients and are deleted with their client. Tokens,
 * codes and passwords have hash columns, while the mailbox keeps its code in clear so that it can
 * be read back. MIGRATIONS runs this one first, because the later migrations reference clients and
 * alter refresh_tokens.
 */
import type { Migration } from '../db';

// Times are ISO 8601 texts in UTC with milliseconds, so they sort and compare as text.
export const accounts: Migration = {
  id: '001_accounts',
  up(db) {
    // There is no IF NOT EXISTS, so a second run on the same database fails at the first table.
    // SQLite lets a UNIQUE column hold many NULLs: several clients may have no email, and several
    // codes no flow token. NOCASE makes two aliases that differ only in ASCII case collide. A push
    // token is unique over all clients, so it belongs to one account at a time.
    db.exec(`
      CREATE TABLE clients (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        alias TEXT NOT NULL UNIQUE COLLATE NOCASE,
        firstname TEXT NOT NULL,
        lastname TEXT NOT NULL,
        tel TEXT,
        email TEXT UNIQUE COLLATE NOCASE,
        email_verified INTEGER NOT NULL DEFAULT 0,
        password_hash TEXT NOT NULL,
        delivery_address TEXT,
        role TEXT NOT NULL DEFAULT 'client',
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );

      CREATE TABLE refresh_tokens (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        client_id INTEGER NOT NULL REFERENCES clients(id) ON DELETE CASCADE,
        family_id TEXT NOT NULL,
        token_hash TEXT NOT NULL UNIQUE,
        expires_at TEXT NOT NULL,
        used_at TEXT,
        revoked_at TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX refresh_tokens_family ON refresh_tokens(family_id);

      -- One row per code sent; flow_token_hash ties a reset or e-mail setup flow to its code.
      CREATE TABLE otp_codes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        client_id INTEGER NOT NULL REFERENCES clients(id) ON DELETE CASCADE,
        purpose TEXT NOT NULL,
        email TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        flow_token_hash TEXT UNIQUE,
        expires_at TEXT NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        verified_at TEXT,
        consumed_at TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX otp_codes_client ON otp_codes(client_id, purpose);

      -- The dev mailbox: what an e-mail service would have delivered.
      CREATE TABLE mailbox (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        to_address TEXT NOT NULL COLLATE NOCASE,
        purpose TEXT NOT NULL,
        code TEXT NOT NULL,
        subject TEXT NOT NULL,
        text TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX mailbox_to ON mailbox(to_address);

      CREATE TABLE notifications (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        client_id INTEGER NOT NULL REFERENCES clients(id) ON DELETE CASCADE,
        event_type TEXT NOT NULL,
        title TEXT NOT NULL,
        message TEXT NOT NULL,
        priority TEXT NOT NULL DEFAULT 'MEDIUM',
        status TEXT NOT NULL DEFAULT 'SENT',
        package_id TEXT,
        tracking_code TEXT,
        metadata TEXT,
        read_at TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX notifications_client ON notifications(client_id, id);

      CREATE TABLE push_tokens (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        client_id INTEGER NOT NULL REFERENCES clients(id) ON DELETE CASCADE,
        token TEXT NOT NULL UNIQUE,
        platform TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
    `);
  },
};
