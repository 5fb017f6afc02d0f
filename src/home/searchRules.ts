import { formatNumber } from '@/lib/frenchFormat';
import { isRecord, textOf, toNumberOrNull } from '@/lib/jsonValues';
import {
  awaitingMeasureNote,
  awaitingMeasureText,
  isDeliveryModeLocked,
  parcelPrice,
} from '@/packages/deliveryRules';
import {
  arrivalInfoRow,
  volumetricRow,
  type InfoRowView,
  type ParcelButtonView,
  type ParcelNoticeView,
} from '@/packages/packageDetail';
import { idText, RETURN_PENALTY_AMOUNT, toFlag } from '@/packages/packageModel';
import { getFriendlyStatusLabel } from '@/packages/statusVocabulary';

/** The fields of a parcel that the search card and detail read; any `SmallPackage` fits. */
export type SearchedParcel = { [key: string]: unknown };

export const SEARCH_TEXTS = {
  notFound: 'Colis introuvable, veuillez procéder à une procédure de réclamation',
  failed: 'Une erreur est survenue, veuillez réessayer.',
  claimFailed: 'Impossible de réclamer ce colis.',
  claimAnswerLost:
    "La réponse du serveur n'est pas arrivée : le colis a peut-être été réclamé. Vous pouvez réessayer sans risque : il ne sera pas réclamé deux fois.",
  claimedBilled:
    "Colis réclamé avec succès. Une facture a été générée automatiquement. Consultez l'onglet Factures.",
  claimed: 'Colis réclamé avec succès.',
  volumetricValidated: 'Poids volumineux validé.',
  volumetricFailed: 'Impossible de valider ce colis en poids volumineux.',
  modeSavedPayPenalty:
    "Mode d'envoi enregistré. Vous pouvez maintenant payer la pénalité pour que votre colis reparte.",
  modeUpdated: "Mode d'envoi mis à jour.",
} as const;

/** How long the claim confirmation stays at the bottom of the detail. */
export const CLAIM_MESSAGE_MS = 3500;

/** A claimed parcel whose lookup failed right after is looked up again this much later. */
export const CLAIM_RELOOK_MS = 5000;

export interface ParcelConditions {
  volumetric: boolean;
  volumetricValidated: boolean;
  unowned: boolean;
  /** Owned by another client than the one looking: only where it stands may be seen. */
  foreign: boolean;
  noMode: boolean;
  modeChanged: boolean;
  returned: boolean;
  returnModeChosen: boolean;
}

function modeRecord(parcel: SearchedParcel, field: string): Record<string, unknown> | null {
  const value = parcel[field];
  return isRecord(value) ? value : null;
}

/** `viewerId`: the signed-in client; without it, no parcel counts as another client's. */
export function parcelConditions(
  parcel: SearchedParcel | null | undefined,
  viewerId?: unknown,
): ParcelConditions {
  const source: SearchedParcel = isRecord(parcel) ? parcel : {};
  const owner = idText(source.userId).trim();
  const viewer = viewerId === undefined || viewerId === null ? '' : idText(viewerId).trim();
  const modeId = idText(source.deliveryModeId).trim();
  const modeName = textOf(modeRecord(source, 'deliveryMode')?.mode).trim().toLowerCase();
  const original = modeRecord(source, 'originalDeliveryMode');
  return {
    volumetric: toFlag(source.isVolumetric),
    volumetricValidated: toFlag(source.isVolumetricValidated),
    unowned: owner === '',
    foreign: owner !== '' && viewer !== '' && owner !== viewer,
    noMode: modeId === '' || modeId === '0' || modeName === 'aucun',
    modeChanged: original !== null && idText(original.id) !== idText(source.deliveryModeId),
    returned: source.status === 'returned',
    returnModeChosen: toFlag(source.returnModeChosen),
  };
}

/**
 * The parcel is the signed-in client's own: only then does the server give its record and history (it
 * answers 404 for a parcel without owner or of another client).
 */
export function isViewersParcel(parcel: SearchedParcel | null | undefined, viewerId?: unknown): boolean {
  const c = parcelConditions(parcel, viewerId);
  return !c.unowned && !c.foreign;
}

/** The owner may accept the bulky weight as measured. */
export function canValidate(parcel: SearchedParcel | null | undefined, viewerId?: unknown): boolean {
  const c = parcelConditions(parcel, viewerId);
  return c.volumetric && !c.volumetricValidated && !c.modeChanged && !c.unowned && !c.foreign;
}

/** A parcel without a mode may always be given one by its owner; a locked status forbids any change. */
export function canChooseMode(parcel: SearchedParcel | null | undefined, viewerId?: unknown): boolean {
  const c = parcelConditions(parcel, viewerId);
  if (c.unowned || c.foreign) return false;
  if (c.noMode) return true;
  if (isDeliveryModeLocked(isRecord(parcel) ? parcel : null)) return false;
  if (c.returned) return !c.returnModeChosen;
  return c.volumetric && !c.volumetricValidated && !c.modeChanged;
}

export function modeButtonLabel(parcel: SearchedParcel | null | undefined): string {
  const c = parcelConditions(parcel);
  return c.returned || c.volumetric ? "Changer le mode d'envoi" : "Choisir le mode d'envoi";
}

const measure = (value: number): string => formatNumber(value, 3);

/** "1,5 kg", "0,2 m³ (Poids volumineux)", "Poids volumineux" or "—". */
export function formatPackageMeasure(parcel: SearchedParcel | null | undefined): string {
  const source: SearchedParcel = isRecord(parcel) ? parcel : {};
  const volumetric = toFlag(source.isVolumetric);
  const volume = source.volume === null || source.volume === undefined ? null : toNumberOrNull(source.volume);
  const hasVolume = volume !== null && volume > 0;
  const weight = source.weight === null || source.weight === undefined ? null : toNumberOrNull(source.weight);
  const suffix = volumetric ? ' (Poids volumineux)' : '';
  if (volumetric && hasVolume) return `${measure(volume)} m³${suffix}`;
  if (weight !== null) return `${measure(weight)} kg${suffix}`;
  if (hasVolume) return `${measure(volume)} m³`;
  return volumetric ? 'Poids volumineux' : '—';
}

export function ownerAliasText(parcel: SearchedParcel | null | undefined): string {
  const user = isRecord(parcel) ? modeRecord(parcel, 'user') : null;
  const alias = textOf(user?.alias).trim();
  return alias === '' ? 'Aucun' : alias;
}

export function modeNameText(parcel: SearchedParcel | null | undefined): string {
  const mode = isRecord(parcel) ? modeRecord(parcel, 'deliveryMode') : null;
  const name = textOf(mode?.mode);
  return name.trim() === '' ? 'Aucun' : name;
}

export interface NetToPayText {
  /** "—" when nothing is due. */
  text: string;
  formula: string | null;
  /** The amount waits for the measure the mode charges by: the text is no amount. */
  awaitingMeasure: boolean;
}

export function netToPayText(parcel: SearchedParcel | null | undefined): NetToPayText {
  const price = parcelPrice(isRecord(parcel) ? parcel : null);
  if (price.kind === 'awaitingMeasure') {
    return {
      text: awaitingMeasureText(price.unit),
      formula: awaitingMeasureNote(price.unit),
      awaitingMeasure: true,
    };
  }
  if (price.kind === 'none') return { text: '—', formula: null, awaitingMeasure: false };
  return { text: `${measure(price.amount)} Ar`, formula: price.formula, awaitingMeasure: false };
}

/** The returned parcel's penalty notice; none for a parcel that is not returned. */
export function penaltyNotice(parcel: SearchedParcel | null | undefined): string | null {
  const c = parcelConditions(parcel);
  if (!c.returned) return null;
  const base = `Pénalité retour : ${formatNumber(RETURN_PENALTY_AMOUNT)} Ar`;
  if (isRecord(parcel) && toFlag(parcel.isPenaltyPaid)) return base;
  if (c.returnModeChosen)
    return `${base}. Mode d'envoi choisi : payez la pénalité pour que le colis reparte.`;
  return `${base}. Choisissez d'abord votre nouveau mode d'envoi, puis payez la pénalité.`;
}

/** Confirmation of a claim: a parcel claimed while in billing (status 3) gets its invoice at once. */
export function claimSuccessMessage(statusIdBefore: unknown): string {
  return idText(statusIdBefore).trim() === '3' ? SEARCH_TEXTS.claimedBilled : SEARCH_TEXTS.claimed;
}

/** The alert text after a saved mode: a returned parcel with its penalty unpaid still has to pay it. */
export function modeConfirmMessage(parcel: SearchedParcel | null | undefined): string {
  const returnedUnpaid = isRecord(parcel) && parcel.status === 'returned' && !toFlag(parcel.isPenaltyPaid);
  return returnedUnpaid ? SEARCH_TEXTS.modeSavedPayPenalty : SEARCH_TEXTS.modeUpdated;
}

/** "1 colis trouvé", "2 colis trouvés". */
export function resultsTitle(count: number): string {
  return `${formatNumber(count)} colis trouvé${count > 1 ? 's' : ''}`;
}

/** Why a found parcel's timeline cannot be shown: it has no owner yet, or it is another client's. */
export const HISTORY_TEXTS = {
  unclaimed: "Ce colis n'a pas encore de propriétaire : une fois réclamé, son historique s'affichera ici.",
  ownerOnly: "L'historique de ce colis n'est visible que par son propriétaire.",
} as const;

export function historyUnavailableText(
  parcel: SearchedParcel | null | undefined,
  viewerId?: unknown,
): string | null {
  const c = parcelConditions(parcel, viewerId);
  if (c.unowned) return HISTORY_TEXTS.unclaimed;
  return c.foreign ? HISTORY_TEXTS.ownerOnly : null;
}

export type SearchDetailAction = 'claim' | 'validate' | 'changeMode';

export interface SearchDetailView {
  rows: InfoRowView[];
  notice: ParcelNoticeView;
  buttons: ParcelButtonView<SearchDetailAction>[];
}

/**
 * What the search detail's Informations tab shows: `pkg` as the home screen handed it (its tracking code),
 * `current` the detail's fresh copy (everything else), `viewerId` the signed-in client.
 */
export function searchDetailView(
  current: SearchedParcel,
  pkg: SearchedParcel,
  viewerId: unknown,
  now: Date = new Date(),
): SearchDetailView {
  const c = parcelConditions(current, viewerId);
  const rows: InfoRowView[] = [
    { label: 'Tracking', value: textOf(pkg.trackingCode) },
    { label: 'Alias', value: ownerAliasText(current) },
    { label: "Mode d'envoi", value: modeNameText(current) },
    { label: 'Poids', value: formatPackageMeasure(current) },
  ];
  const bulky = volumetricRow(c, c.unowned ? 'claim' : c.foreign ? 'owner' : 'viewer');
  if (bulky !== null) rows.push(bulky);
  rows.push({ label: 'Statut', value: getFriendlyStatusLabel(textOf(current.status)) });
  const arrival = arrivalInfoRow(current, now);
  if (arrival !== null) rows.push(arrival);
  const net = netToPayText(current);
  rows.push(
    net.formula === null
      ? { label: 'Net à payer', value: net.text }
      : net.awaitingMeasure
        ? { label: 'Net à payer', value: net.text, tone: 'pending', note: net.formula }
        : { label: 'Net à payer', value: net.text, tone: 'amount', bold: true, note: net.formula },
  );
  const penalty = penaltyNotice(current);
  const buttons: SearchDetailView['buttons'] = [];
  if (c.unowned) buttons.push({ action: 'claim', label: 'Réclamer', kind: 'primary' });
  if (canValidate(current, viewerId)) buttons.push({ action: 'validate', label: 'Valider', kind: 'primary' });
  if (canChooseMode(current, viewerId)) {
    buttons.push({ action: 'changeMode', label: modeButtonLabel(current), kind: 'secondary' });
  }
  // A penalty already paid is no warning: its notice turns green.
  const paid = isRecord(current) && toFlag(current.isPenaltyPaid);
  const notice: ParcelNoticeView = penalty === null ? null : { kind: paid ? 'paid' : 'due', text: penalty };
  return { rows, notice, buttons };
}
