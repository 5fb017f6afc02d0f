import type { Migration } from '../db';

// Every change of the RMB tiers is kept whole (a tier set, as JSON), so that the rate a client would
// have paid on any day can be read back from the first change on; one rate alert per client, armed
// while the rate is above it.
export const rateHistory: Migration = {
  id: '006_rate_history',
  up(db) {
    db.exec(`
      CREATE TABLE rate_tier_changes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        changed_at TEXT NOT NULL,
        tiers TEXT NOT NULL
      );
      CREATE INDEX rate_tier_changes_at ON rate_tier_changes(changed_at, id);

      CREATE TABLE rate_alerts (
        client_id INTEGER PRIMARY KEY REFERENCES clients(id) ON DELETE CASCADE,
        max_rate REAL NOT NULL CHECK (max_rate > 0),
        armed INTEGER NOT NULL CHECK (armed IN (0, 1)),
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
    `);
  },
};
