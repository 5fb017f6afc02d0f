import type { Migration } from '../db';

// The dev SMS outbox: what a text-message service would have delivered (codes sent to a phone).
export const smsOutbox: Migration = {
  id: '009_sms_outbox',
  up(db) {
    db.exec(`
      CREATE TABLE sms_outbox (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        to_tel TEXT NOT NULL,
        purpose TEXT NOT NULL,
        code TEXT NOT NULL,
        text TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX sms_outbox_to ON sms_outbox(to_tel);
    `);
  },
};
