import type { Migration } from '../db';

// The first answer to each Idempotency-Key of a client on a route, answered again to its repeats.
export const idempotency: Migration = {
  id: '004_idempotency',
  up(db) {
    db.exec(`
      CREATE TABLE idempotency_keys (
        client_id INTEGER NOT NULL REFERENCES clients(id) ON DELETE CASCADE,
        route TEXT NOT NULL,
        key TEXT NOT NULL,
        -- Hash of the path and body of the first request: a repeat must match it.
        fingerprint TEXT NOT NULL,
        -- NULL while the first request runs; then its status, body and content type.
        status INTEGER,
        body TEXT,
        content_type TEXT,
        created_at TEXT NOT NULL,
        PRIMARY KEY (client_id, route, key)
      );
      CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);
    `);
  },
};
