/*
 * Creates the business tables of the parcel service and fills in the reference rows they need from
 * the start. Parcels point at a delivery mode, invoice lines join invoices to parcels, and
 * payments point at one invoice each. The tables are made first in one exec, then prepared inserts
 * add the modes, tiers and rates, since a statement can only be prepared once its table exists. It
 * needs the clients table of the first migration, and later migrations add columns to
 * delivery_modes and uploads.
 */
import type { Migration } from '../db';

// Parcels, invoices and payments, transfers, claims and uploads. Amounts are ariary (REAL), times are
// ISO 8601 texts in UTC; flags are 0/1 integers.
export const domain: Migration = {
  id: '002_domain',
  up(db) {
    // Deleting a client removes its invoices, payments, transfers, claims and uploads, but a
    // parcel stays with client_id set to NULL. In the same way an invoice line outlives its parcel
    // and keeps its amount. Invoice numbers and transfer references are UNIQUE but may be NULL, so
    // several rows can wait without one. The CHECK lists are the full set of accepted states: a
    // new status or kind needs a migration that rebuilds the table, because SQLite cannot alter a
    // CHECK in place. The transfer_id of an invoice has no foreign key, so the database does not
    // check it.
    db.exec(`
      CREATE TABLE delivery_modes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        mode TEXT NOT NULL,
        fee REAL NOT NULL DEFAULT 0,
        fee_small_volume REAL,
        fee_reduit REAL,
        unit TEXT NOT NULL DEFAULT 'kg' CHECK (unit IN ('kg', 'm3', 'none')),
        sort_order INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE packages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        tracking_code TEXT NOT NULL UNIQUE COLLATE NOCASE,
        package_name TEXT,
        status_id INTEGER NOT NULL CHECK (status_id BETWEEN 1 AND 8),
        delivery_mode_id INTEGER REFERENCES delivery_modes(id),
        original_delivery_mode_id INTEGER REFERENCES delivery_modes(id),
        client_id INTEGER REFERENCES clients(id) ON DELETE SET NULL,
        weight REAL,
        volume REAL,
        package_fee REAL,
        local_fee REAL,
        china_fee REAL,
        is_penalty_paid INTEGER NOT NULL DEFAULT 0,
        return_mode_chosen INTEGER NOT NULL DEFAULT 0,
        is_volumetric INTEGER NOT NULL DEFAULT 0,
        is_volumetric_validated INTEGER NOT NULL DEFAULT 0,
        is_recuperated INTEGER NOT NULL DEFAULT 0,
        reception_date TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX packages_client ON packages(client_id, id);

      CREATE TABLE package_histories (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        package_id INTEGER NOT NULL REFERENCES packages(id) ON DELETE CASCADE,
        event_type TEXT NOT NULL,
        event_date TEXT NOT NULL,
        description TEXT NOT NULL,
        metadata TEXT
      );
      CREATE INDEX package_histories_package ON package_histories(package_id, id);

      CREATE TABLE invoices (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        client_id INTEGER NOT NULL REFERENCES clients(id) ON DELETE CASCADE,
        numero_facture TEXT UNIQUE,
        kind TEXT NOT NULL CHECK (kind IN ('COLIS', 'TRANSFERT', 'PENALITE')),
        statut TEXT NOT NULL DEFAULT 'EN_ATTENTE' CHECK (statut IN ('EN_ATTENTE', 'PARTIEL', 'PAYEE')),
        date_facture TEXT NOT NULL,
        montant_total REAL NOT NULL CHECK (montant_total >= 0),
        montant_a_payer REAL NOT NULL CHECK (montant_a_payer >= 0),
        total_paye REAL NOT NULL DEFAULT 0,
        montant_reduit REAL,
        reduced_deadline TEXT,
        notes TEXT,
        transfer_id INTEGER,
        created_at TEXT NOT NULL
      );
      CREATE INDEX invoices_client ON invoices(client_id, date_facture);

      CREATE TABLE invoice_details (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        invoice_id INTEGER NOT NULL REFERENCES invoices(id) ON DELETE CASCADE,
        package_id INTEGER REFERENCES packages(id) ON DELETE SET NULL,
        amount REAL NOT NULL DEFAULT 0
      );
      CREATE INDEX invoice_details_invoice ON invoice_details(invoice_id);
      CREATE INDEX invoice_details_package ON invoice_details(package_id);

      CREATE TABLE payments (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        client_id INTEGER NOT NULL REFERENCES clients(id) ON DELETE CASCADE,
        invoice_id INTEGER NOT NULL REFERENCES invoices(id) ON DELETE CASCADE,
        batch_ref TEXT,
        payment_method TEXT NOT NULL,
        due_date TEXT,
        delay_days INTEGER NOT NULL DEFAULT 0,
        base_amount REAL NOT NULL CHECK (base_amount > 0),
        mobile_money_provider TEXT NOT NULL,
        mobile_money_reference TEXT,
        notes TEXT,
        status TEXT NOT NULL DEFAULT 'PENDING' CHECK (status IN ('PENDING', 'VALIDATED', 'REJECTED')),
        validated_at TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX payments_client ON payments(client_id, id);
      CREATE INDEX payments_invoice ON payments(invoice_id, status);

      CREATE TABLE cny_rate_tiers (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        min_amount REAL NOT NULL,
        max_amount REAL,
        rate REAL NOT NULL CHECK (rate > 0),
        is_active INTEGER NOT NULL DEFAULT 1,
        created_at TEXT NOT NULL
      );

      CREATE TABLE exchange_rates (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        from_currency TEXT NOT NULL,
        to_currency TEXT NOT NULL,
        rate REAL NOT NULL CHECK (rate > 0),
        is_active INTEGER NOT NULL DEFAULT 1,
        effective_date TEXT NOT NULL
      );
      CREATE INDEX exchange_rates_pair ON exchange_rates(to_currency, from_currency, effective_date);

      CREATE TABLE transfers (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        client_id INTEGER NOT NULL REFERENCES clients(id) ON DELETE CASCADE,
        reference TEXT UNIQUE,
        status TEXT NOT NULL DEFAULT 'PENDING'
          CHECK (status IN ('PENDING', 'PAYMENT_PENDING', 'PROCESSING', 'COMPLETED', 'FAILED', 'CANCELLED')),
        from_currency TEXT NOT NULL,
        to_currency TEXT NOT NULL,
        from_amount REAL NOT NULL,
        to_amount REAL NOT NULL,
        mga_amount REAL NOT NULL,
        exchange_rate REAL NOT NULL,
        fees REAL NOT NULL DEFAULT 0,
        recipient_type TEXT NOT NULL CHECK (recipient_type IN ('QR_CODE', 'BANK_ACCOUNT')),
        qr_code_data TEXT,
        qr_code_image_url TEXT,
        bank_account_name TEXT,
        bank_account_number TEXT,
        bank_name TEXT,
        mobile_money_reference TEXT,
        agent_payment_proof_url TEXT,
        payment_proof_url TEXT,
        agent_comment TEXT,
        created_at TEXT NOT NULL,
        completed_at TEXT,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX transfers_client ON transfers(client_id, id);

      CREATE TABLE package_claims (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        client_id INTEGER NOT NULL REFERENCES clients(id) ON DELETE CASCADE,
        package_name TEXT NOT NULL,
        delivery_date TEXT NOT NULL,
        contact_livreur TEXT NOT NULL,
        tracking_code TEXT,
        description TEXT,
        proof_urls TEXT NOT NULL DEFAULT '[]',
        status TEXT NOT NULL DEFAULT 'PENDING' CHECK (status IN ('PENDING', 'FOUND', 'NOT_FOUND')),
        agent_comment TEXT,
        agent_proof_urls TEXT NOT NULL DEFAULT '[]',
        created_at TEXT NOT NULL,
        answered_at TEXT
      );
      CREATE INDEX package_claims_client ON package_claims(client_id, id);

      -- Uploaded images: kept on disk under a generated name, or in the row when there is no disk.
      CREATE TABLE uploads (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL UNIQUE,
        client_id INTEGER REFERENCES clients(id) ON DELETE CASCADE,
        purpose TEXT NOT NULL,
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        data BLOB,
        created_at TEXT NOT NULL
      );
    `);

    // Reference data every server needs: the shipping modes, the RMB tiers and the latest rates.
    const now = new Date().toISOString();
    // The parameters follow the column list: mode, fee, small-volume fee, reduced fee, unit, sort
    // order. A null fee means that the mode has no such variant, which differs from a fee of 0.
    const mode = db.prepare(
      'INSERT INTO delivery_modes (mode, fee, fee_small_volume, fee_reduit, unit, sort_order) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // The mode names are also lookup keys: migration 005 sets transit times with WHERE mode = ?,
    // so a name changed here, even by an accent, would silently leave that mode without them. This
    // is the one mode with a reduced fee, 42000 against 45000 per kg.
    mode.run('Aérien', 45000, null, 42000, 'kg', 1);
    // Priced by volume: the normal fee is 800000 per m3 and the small-volume fee 600000. No
    // reduced fee is set.
    mode.run('Maritime', 800000, 600000, null, 'm3', 2);
    mode.run('Batterie express', 950000, 700000, null, 'm3', 3);
    // The mode that ships nothing: its fee is 0 and its unit 'none', the third value the CHECK on
    // unit allows. Migration 005 leaves its transit days NULL.
    mode.run('Aucun', 0, null, null, 'none', 4);
    // Unlike the rates below, is_active is a parameter here, because one of the tiers starts
    // switched off.
    const tier = db.prepare(
      'INSERT INTO cny_rate_tiers (min_amount, max_amount, rate, is_active, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    // Applies from 0 to 1000 at 650; the next tier takes over from 1000 at 640, so a larger amount
    // gets a lower rate.
    tier.run(0, 1000, 650, 1, now);
    // A null max_amount leaves the tier without an upper bound: 5000 and 50000 both fall in it
    // while the tier below is inactive.
    tier.run(1000, null, 640, 1, now);
    // Stored with is_active 0. Its range lies inside the previous tier's, so an amount of 20000
    // matches both by range and only the flag tells them apart.
    tier.run(10000, null, 630, 0, now);
    // The 1 in the statement makes each inserted rate active. The effective_date is the moment the
    // migration runs, the same value as the tiers' created_at, and the pair index ends on that
    // column so the rates of a pair can be read by date.
    const rate = db.prepare(
      'INSERT INTO exchange_rates (from_currency, to_currency, rate, is_active, effective_date) VALUES (?, ?, ?, 1, ?)',
    );
    // The source currency comes first, then the target. The figure equals that of the lowest yuan
    // tier, but the two rows are independent: changing one does not change the other.
    rate.run('MGA', 'CNY', 650, now);
    rate.run('MGA', 'USD', 4500, now);
  },
};
