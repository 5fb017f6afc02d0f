import { formatShortDate } from '../lib/frenchFormat';
import { isRecord, lookup, textOf, type JsonRecord } from '../lib/jsonValues';
import {
  awaitingMeasureNote,
  awaitingMeasureText,
  formatQuantity,
  isDeliveryModeLocked,
  parcelPrice,
} from './deliveryRules';
import { arrivalRowText, estimatedArrival } from './estimatedArrival';
import { idText, toFlag, type PackageHistoryEntry, type SmallPackage } from './packageModel';
import { getFriendlyStatusLabel, STATUS_ID_TO_LABEL, STATUS_LABELS } from './statusVocabulary';

export const DETAIL_TEXTS = {
  rename: 'Renommer',
  payPenalty: 'Payer la pénalité (10 000 Ar)',
  changeMode: "Changer le mode d'envoi",
  chooseMode: "Choisir le mode d'envoi",
  validate: 'Valider',
  penaltyPaid: 'Pénalité payée',
  penaltyChooseFirst:
    "Pénalité retour : 10 000 Ar. Choisissez d'abord votre nouveau mode d'envoi, puis payez la pénalité.",
  penaltyPayNow:
    "Pénalité retour : 10 000 Ar. Mode d'envoi choisi : payez la pénalité pour que le colis reparte.",
} as const;

export const ACTION_TEXTS = {
  success: 'Succès',
  error: 'Erreur',
  renamed: 'Colis renommé avec succès.',
  renameFailed: 'Impossible de renommer ce colis.',
  penaltyFailed: 'Impossible de préparer la facture de pénalité.',
  penaltyAnswerLost:
    "La réponse du serveur n'est pas arrivée : la facture de pénalité a peut-être été préparée. Vous pouvez réessayer sans risque : elle ne sera pas créée deux fois.",
  penaltyTitle: 'Pénalité',
  noPenalty: 'Aucune pénalité à payer pour ce colis.',
  volumetricValidated: 'Poids volumineux validé.',
  volumetricFailed: 'Impossible de valider ce colis en poids volumineux.',
  modeSavedTitle: "Mode d'envoi enregistré",
  modeSavedPayPenalty: 'Vous pouvez maintenant payer la pénalité pour que votre colis reparte.',
} as const;

export interface DetailFlags {
  volumetric: boolean;
  volumetricValidated: boolean;
  noMode: boolean;
  returnModeChosen: boolean;
  returned: boolean;
  penaltyDue: boolean;
  canPayPenalty: boolean;
  mustChooseModeFirst: boolean;
  modeChanged: boolean;
  showModeButton: boolean;
  showValidateButton: boolean;
}

function hasNoMode(parcel: Partial<SmallPackage>): boolean {
  const modeId = textOf(parcel.deliveryModeId);
  if (modeId === '' || modeId === '0') return true;
  const mode = parcel.deliveryMode;
  return isRecord(mode) && textOf(mode.mode).trim().toLowerCase() === 'aucun';
}

/**
 * The flags behind the detail's notices and buttons, from the detail's own copy; `returned` alone is
 * read from the parcel the screen gave.
 */
export function detailFlags(current: Partial<SmallPackage>, given: Partial<SmallPackage>): DetailFlags {
  const volumetric = toFlag(current.isVolumetric);
  const volumetricValidated = toFlag(current.isVolumetricValidated);
  const noMode = hasNoMode(current);
  const returnModeChosen = toFlag(current.returnModeChosen);
  const returned = given.status === 'returned';
  const penaltyDue = returned && !toFlag(current.isPenaltyPaid);
  const original = current.originalDeliveryMode;
  const modeChanged = isRecord(original) && idText(original.id) !== textOf(current.deliveryModeId);
  const waitsForVolumetric = volumetric && !volumetricValidated && !modeChanged;
  const showModeButton =
    (noMode || !isDeliveryModeLocked(current)) &&
    ((!returned && (noMode || waitsForVolumetric)) || (returned && !returnModeChosen));
  return {
    volumetric,
    volumetricValidated,
    noMode,
    returnModeChosen,
    returned,
    penaltyDue,
    canPayPenalty: penaltyDue && returnModeChosen,
    mustChooseModeFirst: penaltyDue && !returnModeChosen,
    modeChanged,
    showModeButton,
    showValidateButton: waitsForVolumetric,
  };
}

const isPresent = (value: unknown): boolean => value !== undefined && value !== null;

/** The "Poids" row: volume for a bulky parcel, else weight (0 kg included), else volume, else a dash. */
export function detailMeasure(parcel: Partial<SmallPackage>, volumetric: boolean): string {
  const suffix = volumetric ? ' (Poids volumineux)' : '';
  const volume = typeof parcel.volume === 'number' ? parcel.volume : null;
  const weight = typeof parcel.weight === 'number' ? parcel.weight : null;
  if (volumetric && volume !== null && volume > 0) return `${formatQuantity(volume)} m³${suffix}`;
  if (weight === null) {
    if (volume !== null && volume > 0) return `${formatQuantity(volume)} m³`;
    return volumetric ? 'Poids volumineux' : '—';
  }
  return `${formatQuantity(weight)} kg${suffix}`;
}

export interface InfoRowView {
  label: string;
  value: string;
  tone?: 'amount' | 'validated' | 'pending';
  bold?: boolean;
  note?: string;
}

/** The estimated arrival as a row of either detail; none when there is no estimate. */
export function arrivalInfoRow(parcel: Partial<SmallPackage>, now: Date): InfoRowView | null {
  const arrival = arrivalRowText(estimatedArrival(parcel, now));
  if (arrival === null) return null;
  return {
    label: arrival.label,
    value: arrival.value,
    ...(arrival.late ? { tone: 'pending' as const, bold: true } : {}),
    ...(arrival.note !== null ? { note: arrival.note } : {}),
  };
}

export const VOLUMETRIC_TEXTS = {
  label: 'Poids volumineux',
  validated: 'Validé',
  waiting: 'En attente de validation',
  modeChanged: "Mode d'envoi changé",
  modeChangedNote: "Le mode d'envoi a été changé : ce poids volumineux n'est plus à valider.",
  ownerNote: 'À valider par son propriétaire.',
  unclaimedNote: 'À valider par son propriétaire, une fois le colis réclamé.',
} as const;

/**
 * Who may still end the wait of a bulky parcel: the viewer (the button is there), its owner (another
 * client), or whoever claims it (no owner yet).
 */
export type VolumetricWait = 'viewer' | 'owner' | 'claim';

/**
 * The "Poids volumineux" row of a bulky parcel. Waiting is said only where it can end: a client who
 * changed the mode instead of validating has nothing left to validate (the server refuses it then).
 */
export function volumetricRow(
  flags: Pick<DetailFlags, 'volumetric' | 'volumetricValidated' | 'modeChanged'>,
  wait: VolumetricWait = 'viewer',
): InfoRowView | null {
  if (!flags.volumetric) return null;
  const label = VOLUMETRIC_TEXTS.label;
  if (flags.volumetricValidated)
    return { label, value: VOLUMETRIC_TEXTS.validated, tone: 'validated', bold: true };
  if (flags.modeChanged) {
    return { label, value: VOLUMETRIC_TEXTS.modeChanged, note: VOLUMETRIC_TEXTS.modeChangedNote };
  }
  const waiting: InfoRowView = { label, value: VOLUMETRIC_TEXTS.waiting, tone: 'pending', bold: true };
  if (wait === 'owner') return { ...waiting, note: VOLUMETRIC_TEXTS.ownerNote };
  if (wait === 'claim') return { ...waiting, note: VOLUMETRIC_TEXTS.unclaimedNote };
  return waiting;
}

/** How a button of a parcel's detail is drawn: the main step, a secondary one, or the penalty's red. */
export type ParcelButtonKind = 'primary' | 'secondary' | 'penalty';

export type ParcelButtonView<A extends string> = { action: A; label: string; kind: ParcelButtonKind };

/** A returned parcel's penalty notice: green once paid, red while due. */
export type ParcelNoticeView = { kind: 'paid' | 'due'; text: string } | null;

export type DetailAction = 'rename' | 'payPenalty' | 'changeMode' | 'validate';

export interface DetailView {
  rows: InfoRowView[];
  notice: ParcelNoticeView;
  buttons: ParcelButtonView<DetailAction>[];
}

/** What the Informations tab shows, row by row, then the notice and the buttons in their order. */
export function detailView(current: SmallPackage, given: SmallPackage, now: Date = new Date()): DetailView {
  const flags = detailFlags(current, given);
  const user = isRecord(current.user) ? current.user : null;
  const alias = textOf(user?.alias).trim();
  const mode = isRecord(current.deliveryMode) ? textOf(current.deliveryMode.mode) : '';
  const rows: InfoRowView[] = [
    { label: 'Tracking', value: textOf(current.trackingCode) },
    { label: 'Alias', value: alias !== '' ? alias : 'Aucun' },
    { label: "Mode d'envoi", value: mode !== '' ? mode : 'Aucun' },
    { label: 'Poids', value: detailMeasure(current, flags.volumetric) },
  ];
  const bulky = volumetricRow(flags);
  if (bulky !== null) rows.push(bulky);
  rows.push({ label: 'Statut', value: getFriendlyStatusLabel(textOf(current.status)) });
  const arrival = arrivalInfoRow(current, now);
  if (arrival !== null) rows.push(arrival);
  const price = parcelPrice(current);
  rows.push(
    price.kind === 'amount'
      ? {
          label: 'Net à payer',
          value: `${formatQuantity(price.amount)} Ar`,
          tone: 'amount',
          bold: true,
          note: price.formula,
        }
      : price.kind === 'awaitingMeasure'
        ? {
            label: 'Net à payer',
            value: awaitingMeasureText(price.unit),
            tone: 'pending',
            note: awaitingMeasureNote(price.unit),
          }
        : { label: 'Net à payer', value: '—' },
  );

  let notice: ParcelNoticeView = null;
  if (flags.returned) {
    if (toFlag(current.isPenaltyPaid)) notice = { kind: 'paid', text: DETAIL_TEXTS.penaltyPaid };
    else
      notice = {
        kind: 'due',
        text: flags.mustChooseModeFirst ? DETAIL_TEXTS.penaltyChooseFirst : DETAIL_TEXTS.penaltyPayNow,
      };
  }

  const buttons: DetailView['buttons'] = [
    { action: 'rename', label: DETAIL_TEXTS.rename, kind: 'secondary' },
  ];
  if (flags.canPayPenalty) {
    buttons.push({ action: 'payPenalty', label: DETAIL_TEXTS.payPenalty, kind: 'penalty' });
  }
  if (flags.showModeButton) {
    buttons.push({
      action: 'changeMode',
      label: flags.returned || flags.volumetric ? DETAIL_TEXTS.changeMode : DETAIL_TEXTS.chooseMode,
      kind: 'secondary',
    });
  }
  if (flags.showValidateButton) {
    buttons.push({ action: 'validate', label: DETAIL_TEXTS.validate, kind: 'primary' });
  }
  return { rows, notice, buttons };
}

/**
 * Event types of the detail's timeline. The server writes a rename as `RENAME` and a mode choice as
 * `DELIVERY_MODE_CHANGE` (labelled by its own rule below), and payments as `PAYMENT_*`: those rows
 * stand beside the older `RENAMED` / `MODE_CHANGED` names so no raw type reaches the client.
 */
export const DETAIL_EVENT_LABELS: Readonly<Record<string, string>> = {
  CREATED: 'Pré-enregistrement',
  PRE_REGISTRATION: 'Pré-enregistrement',
  CREATION: 'Création',
  UPDATE: 'Mise à jour du statut',
  ARRIVED_CN: 'Arrivé en Chine',
  IN_TRANSIT: 'En transit',
  ARRIVED_MG: 'Arrivé à Madagascar',
  RECUPERATED: 'Récupéré',
  RECOVERY: 'Récupéré',
  RETURNED: 'Retourné',
  RENAMED: 'Renommé',
  RENAME: 'Renommé',
  MODE_CHANGED: "Mode d'envoi changé",
  BILLING: 'Facturation',
  CLAIMED: 'Réclamé',
  VOLUMETRIC_MARKED: 'Marqué poids volumétrique',
  VOLUMETRIC_VALIDATED: 'Poids volumétrique validé',
  VOLUMETRIC_UNMARKED: 'Poids volumétrique retiré',
  PACKAGE_STATUS_CHANGE: 'Changement de statut',
  PACKAGE_STATUS_CHANGED: 'Changement de statut',
  PACKAGE_ASSIGNED_TO_COMPARTMENT: 'Arrivé à Madagascar',
  PAYMENT_CREATED: 'Paiement créé',
  PAYMENT_UPDATED: 'Paiement mis à jour',
  PAYMENT_COMPLETED: 'Paiement complété',
};

const STATUS_EVENTS = new Set([
  'PACKAGE_STATUS_CHANGE',
  'PACKAGE_STATUS_CHANGED',
  'STATUS_CASCADED_FROM_CONTAINER',
  'PACKAGE_ASSIGNED_TO_COMPARTMENT',
]);

const QUOTED_STATUS = /à ['"]([A-Za-z0-9_]+)['"]/;

function updateLabel(metadata: JsonRecord): string {
  if (!isPresent(metadata.changes)) return 'Informations mises à jour';
  const changes = isRecord(metadata.changes) ? metadata.changes : {};
  if (isPresent(changes.statusId))
    return lookup(STATUS_ID_TO_LABEL, textOf(changes.statusId)) ?? 'Changement de statut';
  if (isPresent(changes.deliveryModeId)) return "Mode d'envoi défini";
  if (isPresent(changes.userId)) return 'Colis assigné';
  if (isPresent(changes.weight) || isPresent(changes.volume)) return 'Poids / volume mis à jour';
  if (isPresent(changes.packageName)) return 'Colis renommé';
  if (isPresent(changes.localFee)) return 'Frais mis à jour';
  return 'Informations mises à jour';
}

function modeChangeLabel(metadata: JsonRecord | null): string {
  const newMode = metadata ? textOf(metadata.newModeName) : '';
  if (newMode === '') return "Mode d'envoi modifié";
  const oldName = textOf(metadata?.oldModeName);
  const oldMode = oldName === '' || oldName === '0' || oldName.toLowerCase() === 'aucun' ? 'Aucun' : oldName;
  return `Mode d'envoi : ${oldMode} → ${newMode}`;
}

/** The label of one timeline entry; types are compared exactly as sent. Never throws. */
export function detailEventLabel(entry: Partial<PackageHistoryEntry>): string {
  const source: JsonRecord = isRecord(entry) ? entry : {};
  const type = textOf(source.eventType);
  const metadata = isRecord(source.metadata) ? source.metadata : null;

  if (type === 'CREATION' && !(metadata && toFlag(metadata.createdByAdmin))) return 'Pré-enregistrement';

  if (STATUS_EVENTS.has(type) && metadata) {
    const statusName = textOf(metadata.newStatusName);
    if (statusName !== '') return lookup(STATUS_LABELS, statusName) ?? statusName;
    if (isPresent(metadata.newStatus)) return lookup(STATUS_ID_TO_LABEL, textOf(metadata.newStatus)) ?? type;
  }

  if (type === 'UPDATE' && metadata) return updateLabel(metadata);

  if (type === 'DELIVERY_MODE_CHANGE') return modeChangeLabel(metadata);

  const typeLabel = lookup(DETAIL_EVENT_LABELS, type) ?? type;
  const quoted = QUOTED_STATUS.exec(textOf(source.description));
  if (quoted) return lookup(STATUS_LABELS, quoted[1]) ?? typeLabel;
  return typeLabel;
}

export function detailEventDate(entry: Partial<PackageHistoryEntry>): string {
  return formatShortDate(isRecord(entry) ? textOf(entry.eventDate) : '', '—');
}
