/** What each simulated client did and what the app told it: the clients' half of the ledger. */

export const CREATION_KINDS = [
  'pre-registration',
  'parcel-claim',
  'payment',
  'batch-payment',
  'transfer',
  'transfer-qr',
  'claim',
] as const;
export type CreationKind = (typeof CREATION_KINDS)[number];

/** One thing a client meant to create, with every send of it. */
export interface Submission {
  device: number;
  clientId: number;
  kind: CreationKind;
  /**
   * What tells its record apart in the database: the tracking code, the mobile-money reference, the
   * transfer's ariary amount, the claim's parcel name, the claimed parcel's id.
   */
  marker: string;
  sends: number;
  /** Sends that got no answer (the app said it did not arrive). */
  lost: number;
  /** ok: the app said it was made; refused: the app showed a refusal; abandoned: left after `sends`. */
  outcome: 'ok' | 'refused' | 'abandoned';
  refusal?: string;
  /** Payments: the invoices and amounts declared. */
  lines?: { invoiceId: number; amount: number }[];
  at: number;
}

/** A user action, counted by kind. */
export type ActionKind =
  | 'sign-in'
  | 'sign-out'
  | 'list-parcels'
  | 'search-parcels'
  | 'parcel-detail'
  | 'claim-parcel'
  | 'pre-register'
  | 'load-invoices'
  | 'pay-invoice'
  | 'batch-payment'
  | 'transfer-json'
  | 'transfer-qr'
  | 'claim-photos'
  | 'notifications'
  | 'histories';

export interface ActionCount {
  /** Actions begun. */
  count: number;
  /** Finished as the user wanted (a read shown, a record made). */
  ok: number;
  /** Ended on a refusal the app showed. */
  refused: number;
  /** Sends repeated by the user after an answer that did not arrive. */
  retries: number;
  /** Ended with no answer at all (a read that failed, a form left after its last send). */
  lost: number;
}

/** Records a session of a client was shown: each must be that client's. */
export type RecordKind = 'package' | 'invoice' | 'transfer' | 'claim' | 'notification' | 'payment';

export interface Seen {
  device: number;
  clientId: number;
  kind: RecordKind;
  ids: string[];
  /** Where it was shown (a service's answer, a store's list after a sign-in on a shared phone). */
  source: string;
}

/** An invoice as the client read it at the end. */
export interface InvoiceView {
  id: number;
  montantTotal: number | null;
  resteAPayer: number | null;
  totalPaye: number | null;
  statut: string;
  validatedPaymentIds: number[];
}

export interface FinalView {
  clientId: number;
  invoices: InvoiceView[];
  /** The reading failed: nothing to compare. */
  failed?: string;
}

export interface DeviceJournal {
  device: number;
  accounts: number[];
  actions: Partial<Record<ActionKind, ActionCount>>;
  submissions: Submission[];
  seen: Seen[];
  /** Notifications the app was told were marked read. */
  markedRead: { clientId: number; id: number }[];
  /** Sessions ended without the user asking (the API client's renewal was refused). */
  forcedEnds: { clientId: number; at: number }[];
  /** A store's list that held another client's record, found on the phone itself. */
  strayRecords: { clientId: number; source: string; ids: string[] }[];
  finalViews: FinalView[];
  /** Refusals the app showed, by kind and text, with how often. */
  refusals: Record<string, number>;
  /** Failures of the run itself (an exception the app's code should never throw). */
  harnessErrors: string[];
}

export function newJournal(device: number, accounts: number[]): DeviceJournal {
  return {
    device,
    accounts,
    actions: {},
    submissions: [],
    seen: [],
    markedRead: [],
    forcedEnds: [],
    strayRecords: [],
    finalViews: [],
    refusals: {},
    harnessErrors: [],
  };
}

export function countAction(journal: DeviceJournal, kind: ActionKind): ActionCount {
  const existing = journal.actions[kind];
  if (existing) return existing;
  const fresh: ActionCount = { count: 0, ok: 0, refused: 0, retries: 0, lost: 0 };
  journal.actions[kind] = fresh;
  return fresh;
}
