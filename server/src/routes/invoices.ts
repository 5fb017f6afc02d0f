import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { idParam, queryText } from '../domain/input';
import { LINK_TTL_SECONDS, openedOutsideApp, signedLink, validSignedLink } from '../domain/signedLinks';
import {
  INVOICE_NOT_FOUND,
  invoiceRecord,
  ownedInvoice,
  pendingAmount,
  type InvoiceRow,
} from '../domain/invoices';
import { formatMga, INVOICE_STATUTS, resteAPayer, type InvoiceStatut } from '../domain/invoiceMath';
import { frenchDate, renderPdf, type PdfLine } from '../domain/pdf';
import { findClientById } from '../auth/clients';
import { HttpError, optionalClient, pageOf, pageResult, requireClient } from '../http';

const FORBIDDEN = 'Accès refusé.';
const STATUT_INVALID = 'Statut de facture invalide.';
const LINK_INVALID = 'Lien de téléchargement invalide ou expiré.';

const STATUT_LABELS: Record<InvoiceStatut, string> = {
  EN_ATTENTE: 'En attente',
  PARTIEL: 'Partiel',
  PAYEE: 'Payée',
};
const KIND_LABELS: Record<InvoiceRow['kind'], string> = {
  COLIS: 'Colis',
  TRANSFERT: 'Transfert',
  PENALITE: 'Pénalité',
};

/** The PDF link opens in a browser without the bearer token, so it carries a short-lived signature. */
export function pdfLink(ctx: AppContext, id: number): string {
  return signedLink(ctx, 'invoice-pdf', `/invoices/${id}/pdf`, id);
}

function invoicePdf(ctx: AppContext, row: InvoiceRow): Buffer {
  const client = findClientById(ctx.db, row.client_id);
  const packages = ctx.db
    .prepare(
      `SELECT p.tracking_code, p.package_name, d.amount FROM invoice_details d
       JOIN packages p ON p.id = d.package_id WHERE d.invoice_id = ? ORDER BY d.id`,
    )
    .all(row.id) as { tracking_code: string; package_name: string | null; amount: number }[];
  const pending = pendingAmount(ctx.db, row.id);
  const lines: PdfLine[] = [
    { text: 'KORVEL', x: 50, y: 780, size: 22, bold: true },
    { text: 'Transit Chine - Madagascar et transferts de devises', x: 50, y: 760, size: 10 },
    { text: `Facture ${row.numero_facture ?? row.id}`, x: 50, y: 715, size: 16, bold: true },
    { text: `Date : ${frenchDate(row.date_facture)}`, x: 50, y: 692 },
    { text: `Type : ${KIND_LABELS[row.kind]}`, x: 50, y: 676 },
    { text: `Statut : ${STATUT_LABELS[row.statut]}`, x: 50, y: 660 },
    {
      text: `Client : ${client ? `${client.firstname} ${client.lastname} (${client.alias})` : row.client_id}`,
      x: 320,
      y: 692,
    },
  ];
  let y = 620;
  lines.push({ text: 'Désignation', x: 50, y, bold: true }, { text: 'Montant', x: 430, y, bold: true });
  y -= 20;
  const items =
    packages.length > 0
      ? packages.map((p) => ({
          label: `Colis ${p.tracking_code}${p.package_name ? ` - ${p.package_name}` : ''}`,
          amount: p.amount,
        }))
      : [{ label: row.notes ?? 'Prestation', amount: row.montant_total }];
  for (const item of items.slice(0, 25)) {
    lines.push({ text: item.label.slice(0, 70), x: 50, y }, { text: formatMga(item.amount), x: 430, y });
    y -= 16;
  }
  y -= 14;
  const totals: [string, number][] = [
    ['Montant total', row.montant_total],
    ['Déjà payé', row.total_paye],
    ['En validation', pending],
    ['Reste à payer', resteAPayer(row.montant_a_payer, row.total_paye)],
  ];
  for (const [label, amount] of totals) {
    lines.push(
      { text: label, x: 300, y, bold: label === 'Reste à payer' },
      { text: formatMga(amount), x: 430, y },
    );
    y -= 16;
  }
  lines.push({ text: 'Paiement par MVola ou Orange Money, validé par la caisse.', x: 50, y: 80, size: 9 });
  return renderPdf(lines, `Facture ${row.numero_facture ?? row.id}`);
}

export function statutFilter(query: unknown): InvoiceStatut | undefined {
  const value = queryText(query, 'statut', 20);
  if (value === undefined || value.toUpperCase() === 'ALL') return undefined;
  const statut = INVOICE_STATUTS.find((s) => s === value.toUpperCase());
  if (!statut) throw new HttpError(400, STATUT_INVALID);
  return statut;
}

export function ensureSelf(params: unknown, clientId: number): void {
  const raw = (params as Record<string, unknown>).clientId;
  if (typeof raw !== 'string' || raw !== String(clientId)) throw new HttpError(403, FORBIDDEN);
}

export default async function invoiceRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const { db } = ctx;

  app.get('/invoices/client/:clientId', async (request) => {
    const client = requireClient(request);
    ensureSelf(request.params, client.id);
    const statut = statutFilter(request.query);
    const { page, limit, offset } = pageOf(request.query, { limit: 10, maxLimit: 100 });
    const where = statut ? 'client_id = ? AND statut = ?' : 'client_id = ?';
    const params = statut ? [client.id, statut] : [client.id];
    const rows = db
      .prepare(`SELECT * FROM invoices WHERE ${where} ORDER BY date_facture DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...params, limit, offset) as InvoiceRow[];
    const total = (
      db.prepare(`SELECT COUNT(*) AS n FROM invoices WHERE ${where}`).get(...params) as { n: number }
    ).n;
    return pageResult(
      rows.map((row) => invoiceRecord(ctx, row)),
      total,
      page,
      limit,
    );
  });

  app.get('/invoices/:id', async (request) => {
    const client = requireClient(request);
    const id = idParam(request.params, 'id', INVOICE_NOT_FOUND);
    return invoiceRecord(ctx, ownedInvoice(db, id, client.id));
  });

  app.get('/invoices/:id/pdf-link', async (request) => {
    const client = requireClient(request);
    const id = idParam(request.params, 'id', INVOICE_NOT_FOUND);
    ownedInvoice(db, id, client.id);
    return { url: pdfLink(ctx, id), expiresInSeconds: LINK_TTL_SECONDS };
  });

  app.get('/invoices/:id/pdf', openedOutsideApp(), async (request, reply) => {
    const id = idParam(request.params, 'id', INVOICE_NOT_FOUND);
    const bearer = optionalClient(request);
    let row: InvoiceRow | undefined;
    if (bearer) {
      row = ownedInvoice(db, id, bearer.id);
    } else {
      if (!validSignedLink(ctx, 'invoice-pdf', id, request.query)) throw new HttpError(403, LINK_INVALID);
      row = db.prepare('SELECT * FROM invoices WHERE id = ?').get(id) as InvoiceRow | undefined;
      if (!row) throw new HttpError(404, INVOICE_NOT_FOUND);
    }
    const fileName = `${row.numero_facture ?? `facture-${row.id}`}.pdf`;
    return reply
      .type('application/pdf')
      .header('Content-Disposition', `inline; filename="${fileName}"`)
      .header('Cache-Control', 'private, no-store')
      .send(invoicePdf(ctx, row));
  });
}
