import type { AppContext } from '../context';
import type { Db } from '../db';
import { HttpError } from '../http';
import { centsAmount, wholeAmount } from './input';
import { createInvoice } from './invoices';
import { formatFrench, formatMga } from './invoiceMath';
import { checkerPng } from './png';
import { rateForYuan, round2, yuanForAriary, type Tier } from './tiers';
import { saveImage } from './uploads';

export const TRANSFER_NOT_FOUND = 'Transfert introuvable.';
export const QR_MARKER = 'QR_CODE';

const CURRENCIES = ['MGA', 'USD', 'CNY'] as const;
type Currency = (typeof CURRENCIES)[number];

export interface TransferRow {
  id: number;
  client_id: number;
  reference: string | null;
  status: string;
  from_currency: Currency;
  to_currency: Currency;
  from_amount: number;
  to_amount: number;
  mga_amount: number;
  exchange_rate: number;
  fees: number;
  recipient_type: 'QR_CODE' | 'BANK_ACCOUNT';
  qr_code_data: string | null;
  qr_code_image_url: string | null;
  bank_account_name: string | null;
  bank_account_number: string | null;
  bank_name: string | null;
  mobile_money_reference: string | null;
  agent_payment_proof_url: string | null;
  payment_proof_url: string | null;
  agent_comment: string | null;
  created_at: string;
  completed_at: string | null;
  updated_at: string;
}

export interface TransferInput {
  fromCurrency: Currency;
  toCurrency: Currency;
  fromAmount: number;
  recipientType: 'QR_CODE' | 'BANK_ACCOUNT';
  qrCodeData: string | null;
  bankAccountNumber: string | null;
  bankAccountName: string | null;
  bankName: string | null;
}

const PAIR_INVALID = "Paire de devises non prise en charge : ariary vers RMB ou USD, ou l'inverse.";
const AMOUNT_INVALID = 'Veuillez saisir un montant valide.';
const RECIPIENT_INVALID = 'Type de destinataire invalide.';
const QR_REQUIRED = 'Le QR code du destinataire est requis.';
const BANK_REQUIRED = 'Les coordonnées bancaires du destinataire sont requises.';
const FIELD_TOO_LONG = 'Un champ du transfert est trop long.';
const NO_RATE = 'Aucun taux de change disponible pour cette devise.';
const AMOUNT_TOO_SMALL = 'Le montant est trop faible pour être converti.';
const ARIARY_WHOLE = 'Les montants en ariary sont entiers : saisissez un montant sans décimales.';

function decimalsMessage(currency: Currency): string {
  return `Le montant en ${currency === 'CNY' ? 'RMB' : currency} ne peut pas avoir plus de deux décimales.`;
}

function text(value: unknown, max: number): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new HttpError(400, FIELD_TOO_LONG);
  const trimmed = value.trim();
  if (trimmed.length > max) throw new HttpError(400, FIELD_TOO_LONG);
  return trimmed === '' ? null : trimmed;
}

function currency(value: unknown): Currency {
  const found = CURRENCIES.find((c) => c === value);
  if (!found) throw new HttpError(400, PAIR_INVALID);
  return found;
}

/** Reads a transfer request from JSON or from multipart text fields (numbers then come as text). */
export function transferInput(fields: Record<string, unknown>): TransferInput {
  const fromCurrency = currency(fields.fromCurrency);
  const toCurrency = currency(fields.toCurrency);
  if (fromCurrency === toCurrency || (fromCurrency !== 'MGA' && toCurrency !== 'MGA'))
    throw new HttpError(400, PAIR_INVALID);
  // Amounts are made exact here, before any tier, rate or invoice is worked out from them.
  const fromAmount =
    fromCurrency === 'MGA'
      ? wholeAmount(fields.fromAmount, AMOUNT_INVALID, ARIARY_WHOLE, 1e11)
      : centsAmount(fields.fromAmount, AMOUNT_INVALID, decimalsMessage(fromCurrency), 1e11);
  const recipientType = fields.recipientType ?? 'QR_CODE';
  if (recipientType !== 'QR_CODE' && recipientType !== 'BANK_ACCOUNT')
    throw new HttpError(400, RECIPIENT_INVALID);
  const input: TransferInput = {
    fromCurrency,
    toCurrency,
    fromAmount,
    recipientType,
    qrCodeData: null,
    bankAccountNumber: null,
    bankAccountName: null,
    bankName: null,
  };
  if (recipientType === 'QR_CODE') {
    input.qrCodeData = text(fields.qrCodeData, 2000);
  } else {
    input.bankAccountNumber = text(fields.bankAccountNumber, 64);
    input.bankAccountName = text(fields.bankAccountName, 100);
    input.bankName = text(fields.bankName, 100);
    if (!input.bankAccountNumber || !input.bankAccountName || !input.bankName)
      throw new HttpError(400, BANK_REQUIRED);
  }
  return input;
}

export function tiersOf(db: Db): Tier[] {
  return (
    db.prepare('SELECT min_amount, max_amount, rate, is_active FROM cny_rate_tiers').all() as {
      min_amount: number;
      max_amount: number | null;
      rate: number;
      is_active: number;
    }[]
  ).map((row) => ({
    minAmount: row.min_amount,
    maxAmount: row.max_amount,
    rate: row.rate,
    isActive: row.is_active === 1,
  }));
}

function latestRate(db: Db, foreign: Currency): number | undefined {
  const row = db
    .prepare(
      `SELECT rate FROM exchange_rates WHERE from_currency = 'MGA' AND to_currency = ? AND is_active = 1
       ORDER BY effective_date DESC, id DESC LIMIT 1`,
    )
    .get(foreign) as { rate: number } | undefined;
  return row?.rate;
}

/** The server's own conversion; what the app computed is not trusted. */
export function convert(db: Db, input: TransferInput): { toAmount: number; rate: number; mgaAmount: number } {
  const toForeign = input.fromCurrency === 'MGA';
  const foreign = toForeign ? input.toCurrency : input.fromCurrency;
  let rate: number | undefined;
  let toAmount: number;
  if (foreign === 'CNY') {
    if (toForeign) {
      const result = yuanForAriary(tiersOf(db), input.fromAmount);
      if (!result) throw new HttpError(409, NO_RATE);
      rate = result.rate;
      toAmount = round2(result.yuan);
    } else {
      rate = rateForYuan(tiersOf(db), input.fromAmount);
      if (rate === undefined) throw new HttpError(409, NO_RATE);
      toAmount = Math.round(input.fromAmount * rate);
    }
  } else {
    rate = latestRate(db, foreign);
    if (rate === undefined) throw new HttpError(409, NO_RATE);
    toAmount = toForeign ? round2(input.fromAmount / rate) : Math.round(input.fromAmount * rate);
  }
  if (toAmount <= 0) throw new HttpError(400, AMOUNT_TOO_SMALL);
  const mgaAmount = Math.round(toForeign ? input.fromAmount : toAmount);
  if (mgaAmount <= 0) throw new HttpError(400, AMOUNT_TOO_SMALL);
  return { toAmount, rate, mgaAmount };
}

export function transferReference(id: number, createdAt: string): string {
  return `TRF-${createdAt.slice(0, 4)}-${String(id).padStart(6, '0')}`;
}

export function requireQr(input: TransferInput, hasFile: boolean): void {
  if (input.recipientType !== 'QR_CODE') return;
  if (!hasFile && (input.qrCodeData === null || input.qrCodeData === QR_MARKER)) {
    throw new HttpError(
      400,
      input.qrCodeData === QR_MARKER ? 'Aucun fichier reçu pour le QR code.' : QR_REQUIRED,
    );
  }
}

export function createTransfer(
  ctx: AppContext,
  clientId: number,
  input: TransferInput,
  qrImageUrl: string | null,
  options: { announce: boolean; createdAt?: string } = { announce: true },
): TransferRow {
  const { db } = ctx;
  const { toAmount, rate, mgaAmount } = convert(db, input);
  const createdAt = options.createdAt ?? ctx.nowIso();
  const id = db.transaction(() => {
    const result = db
      .prepare(
        `INSERT INTO transfers (client_id, from_currency, to_currency, from_amount, to_amount, mga_amount, exchange_rate,
           recipient_type, qr_code_data, qr_code_image_url, bank_account_name, bank_account_number, bank_name,
           created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        clientId,
        input.fromCurrency,
        input.toCurrency,
        input.fromAmount,
        toAmount,
        mgaAmount,
        rate,
        input.recipientType,
        qrImageUrl ? QR_MARKER : input.qrCodeData,
        qrImageUrl,
        input.bankAccountName,
        input.bankAccountNumber,
        input.bankName,
        createdAt,
        createdAt,
      );
    const transferId = Number(result.lastInsertRowid);
    db.prepare('UPDATE transfers SET reference = ? WHERE id = ?').run(
      transferReference(transferId, createdAt),
      transferId,
    );
    return transferId;
  })();
  const reference = transferReference(id, createdAt);
  createInvoice(ctx, {
    clientId,
    kind: 'TRANSFERT',
    amount: mgaAmount,
    notes: `TRANSFER_REF:${reference}`,
    transferId: id,
    date: createdAt,
    announce: options.announce,
    announceText: `La facture de votre transfert #${id} est disponible : ${formatMga(mgaAmount)}.`,
  });
  return transferById(db, id) as TransferRow;
}

export function transferById(db: Db, id: number): TransferRow | undefined {
  return db.prepare('SELECT * FROM transfers WHERE id = ?').get(id) as TransferRow | undefined;
}

export function ownedTransfer(db: Db, id: number, clientId: number): TransferRow {
  const row = db.prepare('SELECT * FROM transfers WHERE id = ? AND client_id = ?').get(id, clientId) as
    TransferRow | undefined;
  if (!row) throw new HttpError(404, TRANSFER_NOT_FOUND);
  return row;
}

export function transferRecord(db: Db, row: TransferRow): Record<string, unknown> {
  const invoice = db
    .prepare('SELECT id, numero_facture, statut FROM invoices WHERE transfer_id = ?')
    .get(row.id) as { id: number; numero_facture: string; statut: string } | undefined;
  return {
    id: row.id,
    reference: row.reference,
    status: row.status,
    fromAmount: row.from_amount,
    fromCurrency: row.from_currency,
    toAmount: row.to_amount,
    toCurrency: row.to_currency,
    exchangeRate: row.exchange_rate,
    fees: row.fees,
    recipientType: row.recipient_type,
    qrCodeData: row.qr_code_data,
    qrCodeImageUrl: row.qr_code_image_url,
    bankAccountName: row.bank_account_name,
    bankAccountNumber: row.bank_account_number,
    bankName: row.bank_name,
    mobileMoneyReference: row.mobile_money_reference,
    agentPaymentProofUrl: row.agent_payment_proof_url,
    paymentProofUrl: row.payment_proof_url,
    agentComment: row.agent_comment,
    invoiceId: invoice?.id ?? null,
    numeroFacture: invoice?.numero_facture ?? null,
    invoiceStatut: invoice?.statut ?? null,
    createdAt: row.created_at,
    completedAt: row.completed_at,
    updatedAt: row.updated_at,
  };
}

const CLOSED = new Set(['COMPLETED', 'CANCELLED', 'FAILED']);

function ensureOpen(row: TransferRow): void {
  if (CLOSED.has(row.status)) throw new HttpError(409, 'Ce transfert est déjà clôturé.');
}

/** The agent has paid the recipient: the proof image and the completion reach the client. */
export function completeTransfer(
  ctx: AppContext,
  id: number,
  proofUrl: string | null,
  announce = true,
): TransferRow {
  const row = transferById(ctx.db, id);
  if (!row) throw new HttpError(404, TRANSFER_NOT_FOUND);
  ensureOpen(row);
  const url =
    proofUrl ??
    saveImage(ctx, checkerPng(96, [16, 185, 129], [255, 255, 255]), {
      clientId: row.client_id,
      purpose: 'transfer-agent-proof',
    }).url;
  const now = ctx.nowIso();
  ctx.db
    .prepare(
      `UPDATE transfers SET status = 'COMPLETED', completed_at = ?, agent_payment_proof_url = ?, updated_at = ? WHERE id = ?`,
    )
    .run(now, url, now, id);
  const metadata = { transferId: id, transferReference: row.reference };
  if (announce) {
    ctx.notify(row.client_id, {
      eventType: 'TRANSFER_AGENT_PAYMENT_PROOF_UPLOADED',
      title: 'Preuve de paiement disponible',
      message: `L'agent a déposé la preuve de paiement de votre transfert #${id}.`,
      metadata,
    });
    ctx.notify(row.client_id, {
      eventType: 'TRANSFER_COMPLETED',
      title: 'Transfert effectué',
      message: `Votre transfert #${id} de ${formatFrench(row.to_amount)} ${row.to_currency === 'CNY' ? 'RMB' : row.to_currency} a été effectué.`,
      metadata,
    });
  }
  return transferById(ctx.db, id) as TransferRow;
}

export function cancelTransfer(
  ctx: AppContext,
  id: number,
  reason: string | null,
  announce = true,
): TransferRow {
  const row = transferById(ctx.db, id);
  if (!row) throw new HttpError(404, TRANSFER_NOT_FOUND);
  ensureOpen(row);
  const now = ctx.nowIso();
  ctx.db.transaction(() => {
    ctx.db
      .prepare(`UPDATE transfers SET status = 'CANCELLED', agent_comment = ?, updated_at = ? WHERE id = ?`)
      .run(reason, now, id);
    // An invoice nobody has paid or declared anything on goes with its transfer; otherwise it stays for the refund.
    ctx.db
      .prepare(
        `DELETE FROM invoices WHERE transfer_id = ? AND total_paye = 0
         AND NOT EXISTS (SELECT 1 FROM payments WHERE payments.invoice_id = invoices.id AND status != 'REJECTED')`,
      )
      .run(id);
  })();
  if (announce) {
    ctx.notify(row.client_id, {
      eventType: 'TRANSFER_CANCELLED',
      title: 'Transfert annulé',
      message: `Votre transfert #${id} a été annulé${reason ? ` : ${reason}` : '.'}`,
      metadata: { transferId: id, transferReference: row.reference },
    });
  }
  return transferById(ctx.db, id) as TransferRow;
}
