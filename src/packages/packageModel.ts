import { isApiDocumentUrl } from '@/core/documentLink';

import { copyRecord, isRecord, lookup, textOf, toNumberOrNull, type JsonRecord } from '../lib/jsonValues';

export type StatusKey =
  | 'created'
  | 'arrive_cn'
  | 'en_facturation'
  | 'in_transit'
  | 'recuperated'
  | 'arrive_mg'
  | 'returned'
  | 'retenue_par_douane';

export const STATUS_KEY_TO_ID: Readonly<Record<StatusKey, string>> = {
  created: '1',
  arrive_cn: '2',
  en_facturation: '3',
  in_transit: '4',
  recuperated: '5',
  arrive_mg: '6',
  returned: '7',
  retenue_par_douane: '8',
};

/** Return penalty, in ariary. */
export const RETURN_PENALTY_AMOUNT = 10000;

export interface DeliveryMode {
  [key: string]: unknown;
  id: number | string;
  mode: string;
  fee: number;
  feeSmallVolume?: number | string | null;
  feeReduit?: number;
}

export interface PackageOwner {
  [key: string]: unknown;
  alias: string;
  firstname: string;
  lastname: string;
}

/** A warehouse photo of the parcel: `url` is a link of the API's own origin, valid for a short while. */
export interface ParcelPhoto {
  id: string;
  url: string;
  /** When the warehouse took it, as sent (ISO text), or empty text. */
  takenAt: string;
}

export interface SmallPackage {
  [key: string]: unknown;
  id: string;
  trackingCode: string;
  packageName: string | null;
  status: string;
  statusId: string;
  deliveryModeId: string | null;
  deliveryMode: DeliveryMode | null;
  originalDeliveryMode?: DeliveryMode | null;
  userId: string | null;
  user: PackageOwner | null;
  weight: number | null;
  volume: number | null;
  packageFee: number | null;
  localFee: number | null;
  chinaFee: number | null;
  isPenaltyPaid: boolean;
  returnModeChosen: boolean;
  isVolumetric: boolean;
  isVolumetricValidated: boolean;
  receptionDate: string | null;
  isRecuperated?: boolean | null;
  /** The warehouse's photos; absent when the server gives none (it gives them to the owner only). */
  photos?: ParcelPhoto[];
}

export interface TrackingResult {
  id: string;
  trackingNumber: string;
  alias: string | null;
  shippingMode: string | null;
  deliveryModeId: string | number | null;
  weight: number | null;
  volume: number | null;
  status: string | null;
  netToPay: number | null;
  penaltyAmount: number | null;
  isPenaltyPaid: boolean;
  isVolumetric: boolean;
  isVolumetricValidated: boolean;
}

export interface PackagePage {
  data: SmallPackage[];
  total: number;
  page: number;
  limit: number;
  totalPages: number;
}

export interface PackageFilters {
  /** A status key or a status number text. */
  status?: string;
  deliveryModeId?: string;
  /** Calendar date, YYYY-MM-DD. */
  startDate?: string;
  endDate?: string;
  page?: number;
  limit?: number;
}

export interface PackageHistoryEntry {
  [key: string]: unknown;
  id: unknown;
  eventType: string;
  eventDate: string;
  description: string;
  metadata: JsonRecord | null;
}

export interface InitialPackageRequest {
  trackingCode: string;
  deliveryModeId: string;
  clientUserId?: number;
  packageName?: string;
}

/** A package flag: set exactly for true, 1 or "1". */
export function readFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

/** The screens' looser flag reading: also accepts "true" and "TRUE". */
export function toFlag(value: unknown): boolean {
  return readFlag(value) || value === 'true' || value === 'TRUE';
}

/** Identifiers are compared as decimal text; a number becomes its text, anything else empty text. */
export function idText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** Status number text for a query: key → number, empty → undefined, anything else unchanged. */
export function toStatusId(status: string | null | undefined): string | undefined {
  if (status === undefined || status === null || status === '') return undefined;
  return lookup(STATUS_KEY_TO_ID, status) ?? status;
}

const MEASURE_FIELDS = ['weight', 'volume', 'packageFee', 'localFee', 'chinaFee'] as const;
const FLAG_FIELDS = ['isPenaltyPaid', 'returnModeChosen', 'isVolumetric', 'isVolumetricValidated'] as const;

function normaliseMode(mode: JsonRecord): DeliveryMode {
  const copy = copyRecord(mode);
  copy.fee = toNumberOrNull(mode.fee) ?? 0;
  const reduced = toNumberOrNull(mode.feeReduit);
  if (reduced === null) delete copy.feeReduit;
  else copy.feeReduit = reduced;
  return copy as DeliveryMode;
}

/**
 * The photos a record lists: only links to the API's own origin, over http(s), are kept (an image from
 * elsewhere would tell a third party that the client opened it). Not a list: no photos field at all.
 */
export function readParcelPhotos(value: unknown): ParcelPhoto[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const photos: ParcelPhoto[] = [];
  const seen = new Set<string>();
  for (const item of value) {
    if (!isRecord(item)) continue;
    const id = idText(item.id);
    if (id === '' || seen.has(id) || !isApiDocumentUrl(item.url)) continue;
    seen.add(id);
    photos.push({ id, url: item.url, takenAt: typeof item.takenAt === 'string' ? item.takenAt : '' });
  }
  return photos;
}

/** Server package record → `SmallPackage`; every unlisted field is kept as sent. Never throws. */
export function mapToSmallPackage(raw: unknown): SmallPackage {
  const record: JsonRecord = isRecord(raw) ? copyRecord(raw) : {};
  for (const field of MEASURE_FIELDS) record[field] = toNumberOrNull(record[field]);
  for (const field of FLAG_FIELDS) record[field] = readFlag(record[field]);
  const mode = record.deliveryMode;
  if (isRecord(mode)) record.deliveryMode = normaliseMode(mode);
  else if (mode !== undefined && mode !== null) record.deliveryMode = null;
  const photos = readParcelPhotos(record.photos);
  if (photos === undefined) delete record.photos;
  else record.photos = photos;
  return record as SmallPackage;
}

/** Server package record → the flat `TrackingResult` of the tracking search. Never throws. */
export function mapToTrackingResult(raw: unknown): TrackingResult {
  const record: JsonRecord = isRecord(raw) ? raw : {};
  const user = record.user;
  let alias: string | null = null;
  if (isRecord(user)) {
    alias = `${textOf(user.firstname)} ${textOf(user.lastname)}`.trim() || null;
  }
  const mode = record.deliveryMode;
  const modeName = isRecord(mode) && typeof mode.mode === 'string' ? mode.mode : null;
  const packageFee = toNumberOrNull(record.packageFee);
  const localFee = toNumberOrNull(record.localFee);
  const returned = record.status === 'returned';
  return {
    id: textOf(record.id),
    trackingNumber: textOf(record.trackingCode),
    alias,
    shippingMode: modeName,
    deliveryModeId:
      typeof record.deliveryModeId === 'string' || typeof record.deliveryModeId === 'number'
        ? record.deliveryModeId
        : null,
    weight: toNumberOrNull(record.weight),
    volume: toNumberOrNull(record.volume),
    status: typeof record.status === 'string' ? record.status : null,
    netToPay: packageFee === null && localFee === null ? null : (packageFee ?? 0) + (localFee ?? 0),
    penaltyAmount: returned ? RETURN_PENALTY_AMOUNT : null,
    isPenaltyPaid: returned ? readFlag(record.isPenaltyPaid) : true,
    isVolumetric: readFlag(record.isVolumetric),
    isVolumetricValidated: readFlag(record.isVolumetricValidated),
  };
}
