/**
 * The ledger at the end of a run: the database, opened read-only once the server has stopped for the
 * last time, against what every client was told (the journals) and what the server answered (the
 * network's log). Each rule that does not hold comes back with the records concerned.
 */
import Database from 'better-sqlite3';

import type { Exchange } from './faultProxy';
import type { DeviceJournal, RecordKind, Submission } from './journal';
import type { ServerEvent } from './serverProcess';

export const INVARIANTS = {
  madeOnce: 'every creation a client was told succeeded exists exactly once',
  neverTwice: 'no submission made two records',
  refusedButMade: 'no retry after a lost answer was refused although the first send had made the record',
  sameAnswer: 'every repeat of a key got the first answer',
  nothingUnsent: 'no creation exists that no client sent',
  moneyBalances: 'for each invoice, the validated payments and what remains add up to its total',
  paymentOnce: 'no payment counted twice',
  toldBalance: 'what each client read of its invoices at the end is what the database holds',
  ownDataOnly: 'no session of a client read another client’s data',
  no5xx: 'no 5xx answer outside the seconds around a kill',
  wholeRecords: 'no record left half written (a transfer and its invoice, a claim and its bill, proofs)',
  keysSettled: 'no Idempotency-Key left reserved once the run is over',
  markedRead: 'every notification the app marked read is read',
  sessionsKept: 'no session ended by itself (a lost answer never signs a client out)',
  harness: 'the app’s code threw nothing unexpected',
} as const;

export type InvariantName = keyof typeof INVARIANTS;

export interface Breach {
  invariant: InvariantName;
  what: string;
  records: unknown;
}

export interface LedgerInput {
  dbPath: string;
  journals: readonly DeviceJournal[];
  exchanges: readonly Exchange[];
  serverEvents: readonly ServerEvent[];
  /** When the clients started: records made since then are the run's. */
  since: number;
  /** Tracking-code prefixes of parcels the counter (not a client) made. */
  counterPrefixes: readonly string[];
}

export interface Ledger {
  breaches: Breach[];
  /** Counts of what the database holds of the run, for the table. */
  made: Record<string, number>;
}

const CENT = 0.005;
const close = (a: number, b: number) => Math.abs(a - b) < CENT;

interface PaymentRow {
  id: number;
  client_id: number;
  invoice_id: number;
  batch_ref: string | null;
  base_amount: number;
  mobile_money_provider: string;
  mobile_money_reference: string | null;
  status: string;
  created_at: string;
}

interface InvoiceRow {
  id: number;
  client_id: number;
  kind: string;
  statut: string;
  montant_total: number;
  montant_a_payer: number;
  total_paye: number;
  transfer_id: number | null;
  notes: string | null;
}

/** The windows in which a 5xx may come from a dying or starting server: from a kill to just after it is up. */
export function killWindows(events: readonly ServerEvent[], slackMs = 3000): [number, number][] {
  const windows: [number, number][] = [];
  events.forEach((event, index) => {
    if (event.kind !== 'kill') return;
    const ready = events.slice(index + 1).find((e) => e.kind === 'ready');
    windows.push([event.at - 1000, (ready?.at ?? Number.POSITIVE_INFINITY) + slackMs]);
  });
  return windows;
}

export function readLedger(input: LedgerInput): Ledger {
  const db = new Database(input.dbPath, { readonly: true, fileMustExist: true });
  try {
    return check(db, input);
  } finally {
    db.close();
  }
}

function check(db: Database.Database, input: LedgerInput): Ledger {
  const breaches: Breach[] = [];
  const breach = (invariant: InvariantName, what: string, records: unknown) =>
    breaches.push({ invariant, what, records });
  const sinceIso = new Date(input.since).toISOString();
  const all = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[];
  const submissions = input.journals.flatMap((journal) => journal.submissions);
  const clients = new Set(input.journals.flatMap((journal) => journal.accounts));
  const ofClient = (id: number) => clients.has(id);

  // --- creations: each submission against its records --------------------------------------------
  const recordsOf = (s: Submission): { ids: number[]; rows: unknown[] } => {
    switch (s.kind) {
      case 'pre-registration': {
        const rows = all<{ id: number; client_id: number | null }>(
          'SELECT id, client_id FROM packages WHERE tracking_code = ?',
          s.marker,
        );
        return { ids: rows.map((r) => r.id), rows };
      }
      case 'parcel-claim': {
        const rows = all<{ id: number; package_id: number; metadata: string | null }>(
          "SELECT id, package_id, metadata FROM package_histories WHERE package_id = ? AND event_type = 'CLAIMED'",
          Number(s.marker),
        );
        const mine = rows.filter((r) => (r.metadata ?? '').includes(`"userId":${s.clientId}`));
        return { ids: mine.map((r) => r.id), rows };
      }
      case 'payment':
      case 'batch-payment': {
        const rows = all<PaymentRow>('SELECT * FROM payments WHERE mobile_money_reference = ?', s.marker);
        return { ids: rows.map((r) => r.id), rows };
      }
      case 'transfer':
      case 'transfer-qr': {
        const rows = all<{ id: number }>(
          'SELECT id, status, mga_amount FROM transfers WHERE client_id = ? AND from_amount = ?',
          s.clientId,
          Number(s.marker),
        );
        return { ids: rows.map((r) => r.id), rows };
      }
      case 'claim': {
        const rows = all<{ id: number }>(
          'SELECT id, proof_urls FROM package_claims WHERE client_id = ? AND package_name = ?',
          s.clientId,
          s.marker,
        );
        return { ids: rows.map((r) => r.id), rows };
      }
    }
  };
  /** The network's log of a submission's sends: its keys, what the server answered, what was lost. */
  const ROUTES: Record<Submission['kind'], RegExp> = {
    'pre-registration': /^POST \/api\/small-packages$/,
    'parcel-claim': /^PUT \/api\/small-packages\/:id$/,
    payment: /^POST \/api\/payments$/,
    'batch-payment': /^POST \/api\/payments\/batch$/,
    transfer: /^POST \/api\/currency-transfers$/,
    'transfer-qr': /^POST \/api\/currency-transfers$/,
    claim: /^POST \/api\/package-claims(\/upload-proof)?$/,
  };
  const sendsOf = (s: Submission) =>
    input.exchanges
      .filter(
        (e) =>
          e.device === s.device &&
          ROUTES[s.kind].test(e.route) &&
          e.startedAt >= s.at - 100 &&
          e.startedAt <= s.at + 120_000 &&
          (e.body === undefined || e.body.includes(s.marker) || e.status !== 201),
      )
      .slice(0, 12)
      .map((e) => ({
        route: e.route,
        key: e.key,
        at: new Date(e.startedAt).toISOString(),
        fault: e.fault,
        status: e.status,
        replayed: e.replayed,
        delivered: e.delivered,
        upstreamError: e.upstreamError,
      }));
  /** How many records one submission makes: a batch one payment per invoice, anything else one. */
  const expected = (s: Submission) => (s.kind === 'batch-payment' ? (s.lines?.length ?? 1) : 1);
  for (const s of submissions) {
    const { ids, rows } = recordsOf(s);
    const want = expected(s);
    if (s.outcome === 'ok' && ids.length !== want) {
      breach(
        'madeOnce',
        `${s.kind} ${s.marker} of client ${s.clientId}: told made, ${ids.length} record(s) found`,
        {
          submission: s,
          rows,
        },
      );
    } else if (ids.length > want) {
      breach('neverTwice', `${s.kind} ${s.marker} of client ${s.clientId}: ${ids.length} records`, {
        submission: s,
        rows,
        sends: sendsOf(s),
      });
    }
    if (s.outcome === 'refused' && s.lost > 0 && ids.length > 0) {
      breach(
        'refusedButMade',
        `${s.kind} ${s.marker} of client ${s.clientId}: refused (${s.refusal}) yet made`,
        {
          submission: s,
          rows,
        },
      );
    }
    if (s.outcome === 'ok' && s.kind === 'pre-registration') {
      const owner = (rows as { client_id: number | null }[])[0]?.client_id;
      if (owner !== undefined && owner !== s.clientId)
        breach('madeOnce', `pre-registration ${s.marker} belongs to ${owner}, not ${s.clientId}`, { rows });
    }
    if (s.outcome === 'ok' && s.kind === 'parcel-claim') {
      const parcel = db.prepare('SELECT client_id FROM packages WHERE id = ?').get(Number(s.marker)) as
        { client_id: number | null } | undefined;
      if (parcel?.client_id !== s.clientId)
        breach(
          'madeOnce',
          `parcel ${s.marker} claimed by ${s.clientId} (told so) is owned by ${parcel?.client_id}`,
          {
            submission: s,
          },
        );
    }
    if (s.outcome === 'ok' && (s.kind === 'payment' || s.kind === 'batch-payment')) {
      const found = rows as PaymentRow[];
      for (const line of s.lines ?? []) {
        const row = found.find((r) => r.invoice_id === line.invoiceId);
        if (!row || !close(row.base_amount, line.amount) || row.client_id !== s.clientId)
          breach(
            'madeOnce',
            `payment ${s.marker}: the line ${line.invoiceId} / ${line.amount} is not as declared`,
            {
              line,
              rows: found,
            },
          );
      }
    }
  }

  // --- keys: a repeat gets the first answer -------------------------------------------------------
  const byKey = new Map<string, Exchange[]>();
  for (const exchange of input.exchanges) {
    if (exchange.key === undefined || exchange.status === undefined) continue;
    // Refused at the door, before the key is even looked at: the app renews its token, or waits, and sends again.
    if (exchange.status === 401 || exchange.status === 429) continue;
    const id = `${exchange.device} ${exchange.route} ${exchange.key}`;
    byKey.set(id, [...(byKey.get(id) ?? []), exchange]);
  }
  let repeatedKeys = 0;
  for (const [id, answers] of byKey) {
    const sorted = [...answers].sort((a, b) => (a.answeredAt ?? 0) - (b.answeredAt ?? 0));
    const first = sorted.find((a) => (a.status ?? 0) >= 200 && (a.status ?? 0) < 300);
    if (sorted.length > 1) repeatedKeys += 1;
    if (!first) continue;
    for (const later of sorted) {
      if (later === first || (later.answeredAt ?? 0) < (first.answeredAt ?? 0)) continue;
      if (later.status !== first.status || later.body !== first.body) {
        breach('sameAnswer', `${id}: answered ${first.status} then ${later.status}`, {
          first: { status: first.status, body: first.body?.slice(0, 600) },
          later: { status: later.status, replayed: later.replayed, body: later.body?.slice(0, 600) },
        });
      }
    }
  }

  // --- nothing made that nobody sent --------------------------------------------------------------
  const sent = (kinds: readonly Submission['kind'][]) =>
    new Set(submissions.filter((s) => kinds.includes(s.kind)).map((s) => `${s.clientId} ${s.marker}`));
  const sentTransfers = sent(['transfer', 'transfer-qr']);
  for (const row of all<{ id: number; client_id: number; from_amount: number }>(
    'SELECT id, client_id, from_amount FROM transfers WHERE created_at >= ?',
    sinceIso,
  )) {
    if (ofClient(row.client_id) && !sentTransfers.has(`${row.client_id} ${row.from_amount}`))
      breach(
        'nothingUnsent',
        `transfer ${row.id} of ${row.client_id} (${row.from_amount} Ar) was never sent`,
        row,
      );
  }
  const sentClaims = sent(['claim']);
  for (const row of all<{ id: number; client_id: number; package_name: string }>(
    'SELECT id, client_id, package_name FROM package_claims WHERE created_at >= ?',
    sinceIso,
  )) {
    if (ofClient(row.client_id) && !sentClaims.has(`${row.client_id} ${row.package_name}`))
      breach('nothingUnsent', `claim ${row.id} of ${row.client_id} was never sent`, row);
  }
  const sentPayments = sent(['payment', 'batch-payment']);
  const runPayments = all<PaymentRow>('SELECT * FROM payments WHERE created_at >= ?', sinceIso);
  for (const row of runPayments) {
    if (ofClient(row.client_id) && !sentPayments.has(`${row.client_id} ${row.mobile_money_reference}`))
      breach('nothingUnsent', `payment ${row.id} of ${row.client_id} was never sent`, row);
  }
  const sentParcels = sent(['pre-registration']);
  for (const row of all<{ id: number; client_id: number | null; tracking_code: string }>(
    'SELECT id, client_id, tracking_code FROM packages WHERE created_at >= ?',
    sinceIso,
  )) {
    if (input.counterPrefixes.some((prefix) => row.tracking_code.startsWith(prefix))) continue;
    if (row.client_id === null || !sentParcels.has(`${row.client_id} ${row.tracking_code}`))
      breach('nothingUnsent', `parcel ${row.tracking_code} (${row.id}) was never pre-registered`, row);
  }
  const sentClaimsOfParcels = sent(['parcel-claim']);
  for (const row of all<{ id: number; package_id: number; client_id: number | null }>(
    `SELECT h.id, h.package_id, p.client_id FROM package_histories h JOIN packages p ON p.id = h.package_id
     WHERE h.event_type = 'CLAIMED' AND h.event_date >= ?`,
    sinceIso,
  )) {
    if (row.client_id !== null && !sentClaimsOfParcels.has(`${row.client_id} ${row.package_id}`))
      breach('nothingUnsent', `parcel ${row.package_id} became ${row.client_id}'s without a claim`, row);
  }

  // --- money --------------------------------------------------------------------------------------
  const invoices = all<InvoiceRow>('SELECT * FROM invoices');
  const paymentsByInvoice = new Map<number, PaymentRow[]>();
  for (const payment of all<PaymentRow>('SELECT * FROM payments')) {
    paymentsByInvoice.set(payment.invoice_id, [
      ...(paymentsByInvoice.get(payment.invoice_id) ?? []),
      payment,
    ]);
  }
  const invoiceById = new Map(invoices.map((invoice) => [invoice.id, invoice]));
  for (const invoice of invoices) {
    if (!ofClient(invoice.client_id)) continue;
    const payments = paymentsByInvoice.get(invoice.id) ?? [];
    const validated = payments
      .filter((p) => p.status === 'VALIDATED')
      .reduce((sum, p) => sum + p.base_amount, 0);
    const pending = payments.filter((p) => p.status === 'PENDING').reduce((sum, p) => sum + p.base_amount, 0);
    const rest = invoice.montant_a_payer - invoice.total_paye;
    const statut =
      invoice.total_paye >= invoice.montant_a_payer - CENT
        ? 'PAYEE'
        : invoice.total_paye > CENT
          ? 'PARTIEL'
          : 'EN_ATTENTE';
    const problems = [
      !close(invoice.total_paye, validated) && `paid ${invoice.total_paye} but ${validated} validated`,
      rest < -CENT && `paid ${invoice.total_paye} above its ${invoice.montant_a_payer}`,
      validated + pending > invoice.montant_a_payer + CENT &&
        `${validated} validated + ${pending} waiting exceed its ${invoice.montant_a_payer}`,
      invoice.statut !== statut && `status ${invoice.statut}, its amounts say ${statut}`,
    ].filter((text): text is string => typeof text === 'string');
    if (problems.length > 0)
      breach('moneyBalances', `invoice ${invoice.id} of ${invoice.client_id}: ${problems.join('; ')}`, {
        invoice,
        payments,
      });
  }
  const seenLine = new Map<string, number>();
  for (const payment of all<PaymentRow>('SELECT * FROM payments WHERE mobile_money_reference IS NOT NULL')) {
    const id = `${payment.mobile_money_provider} ${payment.mobile_money_reference} ${payment.invoice_id}`;
    const before = seenLine.get(id);
    if (before !== undefined)
      breach('paymentOnce', `payments ${before} and ${payment.id} both declare ${id}`, { payment });
    seenLine.set(id, payment.id);
    if (!invoiceById.has(payment.invoice_id))
      breach(
        'wholeRecords',
        `payment ${payment.id} names invoice ${payment.invoice_id}, which does not exist`,
        payment,
      );
  }
  for (const view of input.journals.flatMap((journal) => journal.finalViews)) {
    if (view.failed !== undefined) {
      breach(
        'toldBalance',
        `client ${view.clientId} could not read its invoices at the end: ${view.failed}`,
        view,
      );
      continue;
    }
    for (const told of view.invoices) {
      const row = invoiceById.get(told.id);
      const validatedIds = (paymentsByInvoice.get(told.id) ?? [])
        .filter((p) => p.status === 'VALIDATED')
        .map((p) => p.id)
        .sort((a, b) => a - b);
      const toldIds = [...told.validatedPaymentIds].sort((a, b) => a - b);
      if (
        !row ||
        row.client_id !== view.clientId ||
        told.resteAPayer === null ||
        !close(told.resteAPayer, Math.max(0, row.montant_a_payer - row.total_paye)) ||
        told.totalPaye === null ||
        !close(told.totalPaye, row.total_paye) ||
        told.statut !== row.statut ||
        toldIds.join(',') !== validatedIds.join(',')
      ) {
        breach(
          'toldBalance',
          `invoice ${told.id} as client ${view.clientId} read it differs from the database`,
          {
            told,
            row,
            validatedIds,
          },
        );
      }
    }
  }

  // --- whose data each session saw ----------------------------------------------------------------
  const ownerSql: Record<RecordKind, string> = {
    package: 'SELECT client_id AS owner FROM packages WHERE id = ?',
    invoice: 'SELECT client_id AS owner FROM invoices WHERE id = ?',
    transfer: 'SELECT client_id AS owner FROM transfers WHERE id = ?',
    claim: 'SELECT client_id AS owner FROM package_claims WHERE id = ?',
    notification: 'SELECT client_id AS owner FROM notifications WHERE id = ?',
    payment: 'SELECT client_id AS owner FROM payments WHERE id = ?',
  };
  const owners = new Map<string, number | null>();
  for (const seen of input.journals.flatMap((journal) => journal.seen)) {
    for (const id of seen.ids) {
      const cacheKey = `${seen.kind} ${id}`;
      if (!owners.has(cacheKey)) {
        const row = db.prepare(ownerSql[seen.kind]).get(Number(id)) as { owner: number | null } | undefined;
        owners.set(cacheKey, row ? row.owner : null);
      }
      const owner = owners.get(cacheKey);
      // A record deleted since (a pre-registration removed) cannot be judged; one of another client can.
      if (owner !== null && owner !== undefined && owner !== seen.clientId)
        breach(
          'ownDataOnly',
          `${seen.kind} ${id} of client ${owner} shown to ${seen.clientId} (${seen.source})`,
          seen,
        );
    }
  }
  for (const journal of input.journals) {
    for (const stray of journal.strayRecords)
      breach(
        'ownDataOnly',
        `phone ${journal.device}: ${stray.source} held records for client ${stray.clientId}`,
        stray,
      );
  }

  // --- 5xx only around a kill ---------------------------------------------------------------------
  const windows = killWindows(input.serverEvents);
  for (const exchange of input.exchanges) {
    if ((exchange.status ?? 0) < 500) continue;
    const at = exchange.answeredAt ?? exchange.startedAt;
    if (!windows.some(([from, to]) => exchange.startedAt >= from - 0 && at <= to && at >= from))
      breach('no5xx', `${exchange.route} answered ${exchange.status}`, {
        at: new Date(at).toISOString(),
        body: exchange.body?.slice(0, 500),
      });
  }

  // --- records left half written ------------------------------------------------------------------
  for (const transfer of all<{ id: number; client_id: number; mga_amount: number; status: string }>(
    'SELECT id, client_id, mga_amount, status FROM transfers',
  )) {
    if (!ofClient(transfer.client_id)) continue;
    const bills = invoices.filter((invoice) => invoice.transfer_id === transfer.id);
    const cancelled = transfer.status === 'CANCELLED';
    if ((!cancelled && bills.length !== 1) || bills.length > 1)
      breach('wholeRecords', `transfer ${transfer.id} has ${bills.length} invoice(s)`, { transfer, bills });
    for (const bill of bills) {
      if (!close(bill.montant_total, transfer.mga_amount) || bill.client_id !== transfer.client_id)
        breach('wholeRecords', `transfer ${transfer.id}: its invoice ${bill.id} does not match it`, {
          transfer,
          bill,
        });
      if (bill.statut === 'PAYEE' && (transfer.status === 'PENDING' || transfer.status === 'PAYMENT_PENDING'))
        breach('wholeRecords', `transfer ${transfer.id} is ${transfer.status} though its invoice is paid`, {
          transfer,
          bill,
        });
    }
  }
  for (const row of all<{ package_id: number; tracking_code: string; client_id: number | null; n: number }>(
    `SELECT p.id AS package_id, p.tracking_code, p.client_id,
       (SELECT COUNT(*) FROM invoice_details d JOIN invoices i ON i.id = d.invoice_id
        WHERE d.package_id = p.id AND i.kind = 'COLIS') AS n
     FROM packages p
     WHERE p.status_id = 3 AND p.client_id IS NOT NULL AND (p.created_at >= ? OR EXISTS (
       SELECT 1 FROM package_histories h WHERE h.package_id = p.id AND h.event_type = 'CLAIMED' AND h.event_date >= ?))`,
    sinceIso,
    sinceIso,
  )) {
    // The run's parcels are weighed on an air mode: owned and in billing, they have a price, hence one bill.
    if (row.n !== 1)
      breach(
        'wholeRecords',
        `parcel ${row.tracking_code} (${row.package_id}) in billing has ${row.n} freight invoice(s)`,
        row,
      );
  }
  for (const row of all<{ package_id: number; n: number }>(
    `SELECT package_id, COUNT(*) AS n FROM package_histories WHERE event_type = 'CLAIMED' GROUP BY package_id HAVING n > 1`,
  )) {
    breach('neverTwice', `parcel ${row.package_id} was claimed ${row.n} times`, row);
  }
  for (const claim of all<{ id: number; client_id: number; proof_urls: string }>(
    'SELECT id, client_id, proof_urls FROM package_claims WHERE created_at >= ?',
    sinceIso,
  )) {
    const urls = JSON.parse(claim.proof_urls) as string[];
    for (const url of urls) {
      const name = url.split('/').pop() ?? '';
      const upload = db.prepare('SELECT attached, client_id FROM uploads WHERE name = ?').get(name) as
        { attached: number; client_id: number } | undefined;
      if (!upload || upload.attached !== 1 || upload.client_id !== claim.client_id)
        breach(
          'wholeRecords',
          `claim ${claim.id}: its proof ${name} is ${upload ? 'not attached' : 'missing'}`,
          {
            claim,
            upload,
          },
        );
    }
  }
  for (const row of all<{ id: number; tracking_code: string }>(
    `SELECT p.id, p.tracking_code FROM packages p WHERE p.created_at >= ?
     AND NOT EXISTS (SELECT 1 FROM package_histories h WHERE h.package_id = p.id)`,
    sinceIso,
  )) {
    breach('wholeRecords', `parcel ${row.tracking_code} has no history at all`, row);
  }

  // --- the rest -----------------------------------------------------------------------------------
  for (const row of all<{ client_id: number; route: string; key: string }>(
    'SELECT client_id, route, key FROM idempotency_keys WHERE status IS NULL',
  )) {
    breach('keysSettled', `key ${row.key} of ${row.client_id} on ${row.route} is still reserved`, row);
  }
  for (const journal of input.journals) {
    for (const marked of journal.markedRead) {
      const row = db
        .prepare('SELECT read_at FROM notifications WHERE id = ? AND client_id = ?')
        .get(marked.id, marked.clientId) as { read_at: string | null } | undefined;
      if (!row || row.read_at === null)
        breach('markedRead', `notification ${marked.id} of ${marked.clientId} is not read`, marked);
    }
    for (const end of journal.forcedEnds)
      breach('sessionsKept', `client ${end.clientId} was signed out by the app on phone ${journal.device}`, {
        at: new Date(end.at).toISOString(),
      });
    for (const error of journal.harnessErrors)
      breach('harness', `phone ${journal.device}`, error.slice(0, 1500));
  }

  const made: Record<string, number> = {
    transfers: all('SELECT id FROM transfers WHERE created_at >= ?', sinceIso).length,
    payments: runPayments.length,
    validatedPayments: runPayments.filter((p) => p.status === 'VALIDATED').length,
    claims: all('SELECT id FROM package_claims WHERE created_at >= ?', sinceIso).length,
    preRegistrations: all<{ tracking_code: string }>(
      'SELECT tracking_code FROM packages WHERE created_at >= ?',
      sinceIso,
    ).filter((row) => !input.counterPrefixes.some((prefix) => row.tracking_code.startsWith(prefix))).length,
    parcelClaims: all(
      "SELECT id FROM package_histories WHERE event_type = 'CLAIMED' AND event_date >= ?",
      sinceIso,
    ).length,
    repeatedKeys,
  };
  return { breaches, made };
}
