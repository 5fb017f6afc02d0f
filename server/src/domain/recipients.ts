import type { AppContext } from '../context';
import type { Db } from '../db';
import { HttpError } from '../http';
import { ownedTransfer, QR_MARKER, type TransferInput } from './transfers';

export const RECIPIENT_NOT_FOUND = 'Bénéficiaire introuvable.';
export const MAX_RECIPIENTS = 50;
const NAME_INVALID = 'Donnez à ce bénéficiaire un nom de 1 à 60 caractères.';
const TOO_MANY = `Vous avez déjà ${MAX_RECIPIENTS} bénéficiaires : supprimez-en un avant d'en enregistrer un autre.`;
const SOURCE_REQUIRED = 'Indiquez le transfert dont ce bénéficiaire reprend le destinataire.';

export interface RecipientRow {
  id: number;
  client_id: number;
  name: string;
  recipient_type: 'QR_CODE' | 'BANK_ACCOUNT';
  qr_code_data: string | null;
  qr_code_image_url: string | null;
  bank_account_name: string | null;
  bank_account_number: string | null;
  bank_name: string | null;
  created_at: string;
  updated_at: string;
}

export function recipientName(value: unknown): string {
  const name = typeof value === 'string' ? value.trim().replace(/\s+/g, ' ') : '';
  if (name.length < 1 || name.length > 60) throw new HttpError(400, NAME_INVALID);
  return name;
}

export function recipientRecord(row: RecipientRow): Record<string, unknown> {
  return {
    id: row.id,
    name: row.name,
    recipientType: row.recipient_type,
    qrCodeData: row.qr_code_data,
    qrCodeImageUrl: row.qr_code_image_url,
    bankAccountName: row.bank_account_name,
    bankAccountNumber: row.bank_account_number,
    bankName: row.bank_name,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export function ownedRecipient(db: Db, id: number, clientId: number): RecipientRow {
  const row = db.prepare('SELECT * FROM recipients WHERE id = ? AND client_id = ?').get(id, clientId) as
    RecipientRow | undefined;
  if (!row) throw new HttpError(404, RECIPIENT_NOT_FOUND);
  return row;
}

export function recipientsOf(db: Db, clientId: number): RecipientRow[] {
  return db
    .prepare('SELECT * FROM recipients WHERE client_id = ? ORDER BY name COLLATE NOCASE, id')
    .all(clientId) as RecipientRow[];
}

/** Keeps the recipient of one of the client's transfers under a name: its fields and its QR image. */
export function saveRecipient(
  ctx: AppContext,
  clientId: number,
  name: string,
  transferId: unknown,
): RecipientRow {
  const { db } = ctx;
  const id = typeof transferId === 'number' || typeof transferId === 'string' ? Number(transferId) : NaN;
  if (!Number.isSafeInteger(id) || id < 1) throw new HttpError(400, SOURCE_REQUIRED);
  const transfer = ownedTransfer(db, id, clientId);
  return db.transaction(() => {
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM recipients WHERE client_id = ?').get(clientId) as {
      n: number;
    };
    if (n >= MAX_RECIPIENTS) throw new HttpError(409, TOO_MANY);
    const now = ctx.nowIso();
    const result = db
      .prepare(
        `INSERT INTO recipients (client_id, name, recipient_type, qr_code_data, qr_code_image_url,
           bank_account_name, bank_account_number, bank_name, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        clientId,
        name,
        transfer.recipient_type,
        transfer.recipient_type === 'QR_CODE' ? transfer.qr_code_data : null,
        transfer.recipient_type === 'QR_CODE' ? transfer.qr_code_image_url : null,
        transfer.bank_account_name,
        transfer.bank_account_number,
        transfer.bank_name,
        now,
        now,
      );
    return db.prepare('SELECT * FROM recipients WHERE id = ?').get(result.lastInsertRowid) as RecipientRow;
  })();
}

/** A transfer to a saved recipient: the request's recipient fields are the recipient's. */
export function withRecipient(
  input: TransferInput,
  recipient: RecipientRow,
): { input: TransferInput; qrImageUrl: string | null } {
  const qr = recipient.recipient_type === 'QR_CODE';
  return {
    input: {
      ...input,
      recipientType: recipient.recipient_type,
      qrCodeData: qr ? (recipient.qr_code_image_url ? QR_MARKER : recipient.qr_code_data) : null,
      bankAccountName: qr ? null : recipient.bank_account_name,
      bankAccountNumber: qr ? null : recipient.bank_account_number,
      bankName: qr ? null : recipient.bank_name,
    },
    qrImageUrl: qr ? recipient.qr_code_image_url : null,
  };
}
