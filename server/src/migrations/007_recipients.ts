import type { Migration } from '../db';

// A client's saved transfer recipients; a QR code image is the client's own earlier upload, named by
// its address, never a copy.
export const recipients: Migration = {
  id: '007_recipients',
  up(db) {
    db.exec(`
      CREATE TABLE recipients (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        client_id INTEGER NOT NULL REFERENCES clients(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        recipient_type TEXT NOT NULL CHECK (recipient_type IN ('QR_CODE', 'BANK_ACCOUNT')),
        qr_code_data TEXT,
        qr_code_image_url TEXT,
        bank_account_name TEXT,
        bank_account_number TEXT,
        bank_name TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX recipients_client ON recipients(client_id, id);
    `);
  },
};
