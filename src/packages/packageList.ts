import { formatAr, formatNumber, formatShortDate } from '../lib/frenchFormat';
import { isRecord, textOf, toNumberOrNull } from '../lib/jsonValues';
import { awaitingPriceText, parcelPrice } from './deliveryRules';
import { arrivalLine, estimatedArrival } from './estimatedArrival';
import { idText, toFlag, type DeliveryMode, type PackageFilters, type SmallPackage } from './packageModel';
import { getFriendlyStatusLabel, getStatusBadgeStyle, type StatusBadgeStyle } from './statusVocabulary';

export const PACKAGE_PAGE_SIZE = 10;
export const SEARCH_PAUSE_MS = 400;

/** The status chips of the filter sheet, in the order shown. */
export const PACKAGE_STATUS_FILTERS: readonly { label: string; key: string }[] = [
  { label: 'Tous', key: '' },
  { label: 'Pré-enregistré', key: 'created' },
  { label: 'Arrivé en Chine', key: 'arrive_cn' },
  { label: 'En facturation', key: 'en_facturation' },
  { label: 'En transit', key: 'in_transit' },
  { label: 'Arrivé à Mada', key: 'arrive_mg' },
  { label: 'Récupéré', key: 'recuperated' },
  { label: 'Retourné', key: 'returned' },
];

export const LIST_TEXTS = {
  title: 'Mes colis',
  searchPlaceholder: 'Tracking ou nom du colis...',
  emptyTitle: 'Aucun colis',
  loadFailed: 'Impossible de charger vos colis',
  emptyFiltered: 'Aucun colis ne correspond à votre recherche.',
  emptyAll: 'Vos colis apparaîtront ici une fois enregistrés.',
} as const;

/** The four filters the screen holds; empty text means "all". Dates are YYYY-MM-DD. */
export interface ListFilters {
  statusFilter: string;
  modeFilter: string;
  startDate: string;
  endDate: string;
}

export const NO_FILTERS: ListFilters = { statusFilter: '', modeFilter: '', startDate: '', endDate: '' };

/** 0 to 3: the status, the mode, and the date interval (one or both bounds) count once each. */
export function activeFilterCount(filters: ListFilters): number {
  return (
    (filters.statusFilter !== '' ? 1 : 0) +
    (filters.modeFilter !== '' ? 1 : 0) +
    (filters.startDate !== '' || filters.endDate !== '' ? 1 : 0)
  );
}

/** The service's filters for one page; empty values are left out. */
export function pageFilters(filters: ListFilters, page: number): PackageFilters {
  const out: PackageFilters = {};
  if (filters.statusFilter !== '') out.status = filters.statusFilter;
  if (filters.modeFilter !== '') out.deliveryModeId = filters.modeFilter;
  if (filters.startDate !== '') out.startDate = filters.startDate;
  if (filters.endDate !== '') out.endDate = filters.endDate;
  out.page = page;
  out.limit = PACKAGE_PAGE_SIZE;
  return out;
}

/** The empty-list text: an untrimmed search text of spaces still counts as a search. */
export function emptyListMessage(searchText: string, filters: ListFilters): string {
  return searchText !== '' || activeFilterCount(filters) > 0 ? LIST_TEXTS.emptyFiltered : LIST_TEXTS.emptyAll;
}

export function statusChipLabel(statusFilter: string): string {
  return getFriendlyStatusLabel(statusFilter);
}

/** The mode chip: the mode's name, or the raw id when no listed mode has it. */
export function modeChipLabel(modeFilter: string, modes: readonly DeliveryMode[]): string {
  const found = Array.isArray(modes)
    ? modes.find((mode) => isRecord(mode) && idText(mode.id) === modeFilter)
    : undefined;
  return found && typeof found.mode === 'string' ? found.mode : modeFilter;
}

function positive(value: unknown): number | null {
  const number = toNumberOrNull(value);
  return number !== null && number > 0 ? number : null;
}

/** The one measure a card shows: volume for a bulky parcel, else weight, else volume; else nothing. */
export function cardMeasure(parcel: Partial<SmallPackage>): string | null {
  const volume = positive(parcel.volume);
  const weight = positive(parcel.weight);
  if (toFlag(parcel.isVolumetric) && volume !== null) return `${formatNumber(volume)} m³`;
  if (weight !== null) return `${formatNumber(weight)} kg`;
  if (volume !== null) return `${formatNumber(volume)} m³`;
  return null;
}

export function displayName(parcel: Partial<SmallPackage>): string {
  const name = textOf(parcel.packageName);
  return name !== '' ? name : textOf(parcel.trackingCode);
}

export interface PackageCardView {
  name: string;
  trackingCode: string;
  badge: StatusBadgeStyle;
  modeLabel: string;
  measure: string | null;
  amount: string | null;
  /** "Prix en attente du volume" while the measure the mode charges by is missing. */
  awaitingPrice: string | null;
  receivedOn: string | null;
  /** "Arrivée estimée : entre le 12 et le 18 janv." for a parcel on its way. */
  arrival: string | null;
}

/** What one row of the list shows. Never throws, whatever the record holds. */
export function packageCardView(parcel: SmallPackage, now: Date = new Date()): PackageCardView {
  const source: Partial<SmallPackage> = isRecord(parcel) ? parcel : {};
  const mode = isRecord(source.deliveryMode) ? source.deliveryMode : null;
  const modeName = mode && typeof mode.mode === 'string' && mode.mode !== '' ? mode.mode : null;
  const price = parcelPrice(source);
  const received = textOf(source.receptionDate);
  return {
    name: displayName(source),
    trackingCode: textOf(source.trackingCode),
    badge: getStatusBadgeStyle(typeof source.status === 'string' ? source.status : null),
    modeLabel: modeName ?? 'Aucun mode',
    measure: cardMeasure(source),
    amount: price.kind === 'amount' ? formatAr(price.amount) : null,
    awaitingPrice: price.kind === 'awaitingMeasure' ? awaitingPriceText(price.unit) : null,
    receivedOn: received !== '' ? `Reçu le ${formatShortDate(received)}` : null,
    arrival: arrivalLine(estimatedArrival(source, now)),
  };
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A YYYY-MM-DD text as that calendar day at local midnight (what a calendar shows); null otherwise. */
export function dayTextToDate(text: string): Date | null {
  const match = DAY_TEXT.exec(text);
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(date.getTime()) ? null : date;
}

const pad = (value: number): string => String(value).padStart(2, '0');

/**
 * The calendar day the client picked, as YYYY-MM-DD. Read in the device's own time zone: a calendar
 * hands back local midnight, which in UTC is still the day before east of Greenwich (Madagascar is UTC+3).
 */
export function dateToDayText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A list row with the answer's fields laid over it. */
export function mergeIntoList(list: SmallPackage[], updated: SmallPackage): SmallPackage[] {
  return list.map((row) => (row.id === updated.id ? { ...row, ...updated } : row));
}

export function renameInList(list: SmallPackage[], id: string, name: string): SmallPackage[] {
  return list.map((row) => (row.id === id ? { ...row, packageName: name } : row));
}
