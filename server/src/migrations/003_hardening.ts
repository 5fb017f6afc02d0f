import type { Migration } from '../db';

// Counters behind the per-account locks, refresh-token successors for the renewal grace period,
// mobile-money references recorded once per provider, and which uploads are attached to a record.
export const hardening: Migration = {
  id: '003_hardening',
  up(db) {
    db.exec(`
      -- One row per wrong password or wrong code of an account ('password' or 'code').
      CREATE TABLE auth_failures (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        client_id INTEGER NOT NULL REFERENCES clients(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('password', 'code')),
        created_at TEXT NOT NULL
      );
      CREATE INDEX auth_failures_client ON auth_failures(client_id, kind, created_at);
      CREATE INDEX otp_codes_sent ON otp_codes(client_id, created_at);

      -- The successor of a rotated token, sealed with a key only the rotated token gives.
      ALTER TABLE refresh_tokens ADD COLUMN successor_id INTEGER;
      ALTER TABLE refresh_tokens ADD COLUMN successor_sealed TEXT;

      CREATE TABLE payment_references (
        provider TEXT NOT NULL,
        reference TEXT NOT NULL,
        client_id INTEGER NOT NULL REFERENCES clients(id) ON DELETE CASCADE,
        -- What was declared (kind, invoices and amounts): a retry of the same declaration matches it.
        fingerprint TEXT NOT NULL,
        payment_ids TEXT NOT NULL,
        created_at TEXT NOT NULL,
        PRIMARY KEY (provider, reference)
      );

      ALTER TABLE uploads ADD COLUMN attached INTEGER NOT NULL DEFAULT 1;
      CREATE INDEX uploads_client ON uploads(client_id, attached, created_at);
    `);
    // Proofs sent before this migration and named by no claim are as unattached as later ones.
    db.prepare(
      `UPDATE uploads SET attached = 0 WHERE purpose = 'claim-proof' AND NOT EXISTS (
         SELECT 1 FROM package_claims c WHERE instr(c.proof_urls, uploads.name) > 0)`,
    ).run();
    // References recorded before: the earliest declaration of each keeps it.
    const rows = db
      .prepare(
        `SELECT id, client_id, mobile_money_provider, mobile_money_reference, created_at FROM payments
         WHERE mobile_money_reference IS NOT NULL ORDER BY id`,
      )
      .all() as {
      id: number;
      client_id: number;
      mobile_money_provider: string;
      mobile_money_reference: string;
      created_at: string;
    }[];
    const insert = db.prepare(
      `INSERT OR IGNORE INTO payment_references (provider, reference, client_id, fingerprint, payment_ids, created_at)
       VALUES (?, ?, ?, '', ?, ?)`,
    );
    for (const row of rows) {
      insert.run(
        row.mobile_money_provider,
        row.mobile_money_reference,
        row.client_id,
        JSON.stringify([row.id]),
        row.created_at,
      );
    }
  },
};
