import { isRecord, lookup, textOf, toNumberOrNull, type JsonRecord } from '../lib/jsonValues';
import { readFlag, STATUS_KEY_TO_ID, type PackageHistoryEntry, type StatusKey } from './packageModel';

export const STATUS_LABELS: Readonly<Record<StatusKey, string>> = {
  created: 'Pré-enregistré',
  arrive_cn: 'Arrivé en Chine',
  en_facturation: 'En facturation',
  in_transit: 'En transit',
  recuperated: 'Récupéré',
  arrive_mg: 'Arrivé à Madagascar',
  returned: 'Retourné',
  retenue_par_douane: 'Retenu par la douane',
};

export const STATUS_COLORS: Readonly<Record<StatusKey, string>> = {
  created: '#f59e0b',
  arrive_cn: '#3b82f6',
  en_facturation: '#8b5cf6',
  in_transit: '#3b82f6',
  recuperated: '#6b7280',
  arrive_mg: '#10b981',
  returned: '#ef4444',
  retenue_par_douane: '#f97316',
};

export const DEFAULT_STATUS_COLOR = '#6b7280';

export const STATUS_ID_TO_LABEL: Readonly<Record<string, string>> = Object.fromEntries(
  (Object.keys(STATUS_KEY_TO_ID) as StatusKey[]).map((key) => [STATUS_KEY_TO_ID[key], STATUS_LABELS[key]]),
);

export interface StatusBadgeStyle {
  label: string;
  color: string;
  backgroundColor: string;
}

/** Badge of a status key: label in the status colour on that colour at alpha 0x22. */
export function getStatusBadgeStyle(status: string | null | undefined): StatusBadgeStyle {
  const key = typeof status === 'string' ? status : '';
  const color = lookup(STATUS_COLORS, key) ?? DEFAULT_STATUS_COLOR;
  return { label: getFriendlyStatusLabel(key), color, backgroundColor: `${color}22` };
}

/** Label of a status number ("6" or 6); undefined when the table has no such number. */
export function statusIdToLabel(statusId: unknown): string | undefined {
  return lookup(STATUS_ID_TO_LABEL, textOf(statusId));
}

export const EVENT_LABELS: Readonly<Record<string, string>> = {
  CREATED: 'Pré-enregistrement',
  PRE_REGISTRATION: 'Pré-enregistrement',
  CREATION: 'Création',
  RECEPTION: 'Réception',
  RECEIVED: 'Réception',
  PACKAGE_RECEIVED: 'Réception',
  UPDATE: 'Mise à jour du statut',
  ARRIVED_CN: 'Arrivé en Chine',
  IN_TRANSIT: 'En transit',
  ARRIVED_MG: 'Arrivé à Madagascar',
  ARRIVAL_SCAN: 'Arrivé à Madagascar',
  PACKAGE_ARRIVAL: 'Arrivé à Madagascar',
  PACKAGE_ARRIVAL_CONFIRMED: 'Arrivé à Madagascar',
  RECUPERATED: 'Récupéré',
  RECOVERY: 'Récupéré',
  RETURNED: 'Retourné',
  RENAME: 'Renommé',
  RENAMED: 'Renommé',
  TRANSIT_UPDATE: 'Infos de transit mises à jour',
  MODE_CHANGED: "Mode d'envoi changé",
  DELIVERY_MODE_CHANGE: "Mode d'envoi modifié",
  VOLUMETRIC_MARKED: 'Poids volumineux marqué',
  VOLUMETRIC_VALIDATED: 'Poids volumineux validé',
  VOLUMETRIC_UNMARKED: 'Marquage poids volumineux retiré',
  BILLING: 'Facturation',
  CLAIMED: 'Réclamé',
  DELETE: 'Colis supprimé',
  PACKAGE_ADDED_TO_BIG_PACKAGE: 'Regroupé pour expédition',
  PACKAGE_REMOVED_FROM_BIG_PACKAGE: 'Retiré du groupe',
  PAYMENT_CREATED: 'Paiement créé',
  PAYMENT_UPDATED: 'Paiement mis à jour',
  PAYMENT_DELETED: 'Paiement supprimé',
  PAYMENT_COMPLETED: 'Paiement complété',
  PAYMENT_FAILED: 'Paiement échoué',
  PAYMENT_CANCELLED: 'Paiement annulé',
};

export const TECHNICAL_LABELS: Readonly<Record<string, string>> = {
  package_status_change: 'Statut du colis mis a jour',
  package_status_update: 'Statut du colis mis a jour',
  package_status_changed: 'Statut du colis mis a jour',
  package_no_mode: "Mode d'envoi manquant",
  package_returned: 'Colis retourne',
  transfer_completed: 'Transfert effectue',
  transfer_cancelled: 'Transfert annule',
};

export const TOKEN_WORDS: Readonly<Record<string, string>> = {
  cn: 'Chine',
  mg: 'Madagascar',
  transit: 'transit',
  status: 'statut',
  package: 'colis',
  transfer: 'transfert',
  completed: 'complete',
  cancelled: 'annule',
  returned: 'retourne',
  created: 'pre-enregistre',
};

export function escapeRegExp(text: string): string {
  return textOf(text).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Any technical token, known or not, in readable French. */
export function prettifyToken(token: string): string {
  const original = textOf(token);
  const normalised = original
    .trim()
    .toLowerCase()
    .replace(/[\s-]+/g, '_')
    .replace(/^pkg_/, 'package_')
    .replace(/^arrived_/, 'arrive_');
  const known = lookup(STATUS_LABELS, normalised) ?? lookup(TECHNICAL_LABELS, normalised);
  if (known !== undefined) return known;
  const pieces = normalised.split('_').filter((piece) => piece !== '');
  if (pieces.length === 0) return original;
  const words = pieces
    .map((piece) => lookup(TOKEN_WORDS, piece) ?? piece)
    .join(' ')
    .replace(/\s+/g, ' ')
    .trim();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

export function getFriendlyStatusLabel(status: string | null | undefined): string {
  const text = textOf(status);
  return text === '' ? '—' : prettifyToken(text);
}

export function getFriendlyTechnicalLabel(token: string): string {
  return prettifyToken(token);
}

const STATUS_CHANGE_EVENTS = new Set([
  'STATUS_CASCADED_FROM_CONTAINER',
  'STATUS_CASCADED_FROM_BIG_PACKAGE',
  'PACKAGE_STATUS_CHANGE',
]);

const QUOTED_STATUS_IN_DESCRIPTION = /à ['"]([A-Za-z0-9_]+)['"]/;

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function nonEmptyText(value: unknown): string | null {
  const text = textOf(value);
  return text === '' ? null : text;
}

function updateLabel(metadata: JsonRecord): string {
  const changes = metadata.changes;
  if (isRecord(changes)) {
    if (isPresent(changes.statusId)) return statusIdToLabel(changes.statusId) ?? 'Changement de statut';
    if (isPresent(changes.deliveryModeId)) return "Mode d'envoi défini";
    if ((toNumberOrNull(changes.weight) ?? 0) > 0 || (toNumberOrNull(changes.volume) ?? 0) > 0) {
      return 'Poids / volume mis à jour';
    }
    if (isPresent(changes.packageName)) return 'Colis renommé';
    if (isPresent(changes.localFee)) return 'Frais mis à jour';
  }
  return 'Informations mises à jour';
}

/** Label of one history event; the first rule that applies wins. Never throws. */
export function getHistoryLabel(entry: Partial<PackageHistoryEntry>): string {
  const source: JsonRecord = isRecord(entry) ? entry : {};
  const rawType = textOf(source.eventType);
  const type = rawType.toUpperCase();
  const metadata = isRecord(source.metadata) ? source.metadata : null;

  if (type === 'CREATION' && !(metadata && readFlag(metadata.createdByAdmin))) return 'Pré-enregistrement';

  if (STATUS_CHANGE_EVENTS.has(type) && metadata) {
    const statusName = nonEmptyText(metadata.newStatusName);
    if (statusName !== null) return getFriendlyStatusLabel(statusName);
    if (isPresent(metadata.newStatus)) {
      return statusIdToLabel(metadata.newStatus) ?? getFriendlyTechnicalLabel(rawType);
    }
  }

  if (type === 'PACKAGE_ASSIGNED_TO_COMPARTMENT' && metadata) {
    const statusName = nonEmptyText(metadata.newStatusName);
    if (statusName !== null) return getFriendlyStatusLabel(statusName);
    if (!isPresent(metadata.newStatus)) return 'Arrivé à Madagascar';
    return statusIdToLabel(metadata.newStatus) ?? getFriendlyTechnicalLabel(rawType);
  }

  if (type === 'UPDATE' && metadata) return updateLabel(metadata);

  if (type === 'RENAME' && metadata) {
    const newName = nonEmptyText(metadata.newName);
    return newName === null ? 'Renommé' : `Renommé → "${newName}"`;
  }

  if (type !== 'DELIVERY_MODE_CHANGE') {
    const quoted = QUOTED_STATUS_IN_DESCRIPTION.exec(textOf(source.description));
    if (quoted) return getFriendlyStatusLabel(quoted[1]);
    return lookup(EVENT_LABELS, type) ?? getFriendlyTechnicalLabel(type);
  }

  const newMode = metadata ? nonEmptyText(metadata.newModeName) : null;
  if (newMode === null) return "Mode d'envoi modifié";
  const oldName = metadata ? textOf(metadata.oldModeName) : '';
  const oldMode = oldName === '' || oldName === '0' || oldName.toLowerCase() === 'aucun' ? 'Aucun' : oldName;
  return `Mode d'envoi : ${oldMode} → ${newMode}`;
}

const NOTIFICATION_TOKENS = [
  ...new Set([...Object.keys(STATUS_LABELS), ...Object.keys(TECHNICAL_LABELS)]),
].sort((a, b) => b.length - a.length);

// Built once: the token list is fixed, and notification texts are rewritten for every line shown.
const NOTIFICATION_TOKEN_PATTERN = new RegExp(
  `\\b(?:${NOTIFICATION_TOKENS.map(escapeRegExp).join('|')})\\b`,
  'gi',
);

/** The text with every known status or technical token made readable; the rest left exactly as is. */
export function toFriendlyNotificationText(text: string | null | undefined): string {
  const source = textOf(text);
  if (source === '') return '';
  return source.replace(NOTIFICATION_TOKEN_PATTERN, (match) => prettifyToken(match));
}
