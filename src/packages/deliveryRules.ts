import { formatNumber } from '../lib/frenchFormat';
import { isRecord, textOf, toNumberOrNull, toNumberOrZero } from '../lib/jsonValues';
import { readFlag, type DeliveryMode } from './packageModel';

/** Up to this volume (m³) a mode's small-volume tariff applies. */
export const MARITIME_SMALL_VOLUME_THRESHOLD_M3 = 0.25;
/** Tolerance of every comparison with the threshold, so 0.1 + 0.15 still counts as small. */
export const MARITIME_SMALL_VOLUME_TOLERANCE_M3 = 1e-9;

export type MeasureUnit = 'm³' | 'kg';

export interface DeliveryFeeQuery {
  unit: MeasureUnit | string;
  fee?: number | string | null;
  feeSmallVolume?: number | string | null;
  quantity: number;
}

export interface NetToPay {
  amount: number;
  formula: string;
}

/** The fields of a parcel the rules read; any `SmallPackage` fits. */
export interface ParcelLike {
  status?: unknown;
  statusId?: unknown;
  weight?: unknown;
  volume?: unknown;
  isVolumetric?: unknown;
  deliveryMode?: unknown;
  chinaFee?: unknown;
}

const FREE_STATUS_IDS = new Set(['1', '2', '7']);
const FREE_STATUS_KEYS = new Set(['created', 'arrive_cn', 'returned']);

/** True when the parcel's mode may not be changed; the status number wins over the key. */
export function isDeliveryModeLocked(parcel: ParcelLike | null | undefined): boolean {
  const source = parcel ?? {};
  if (source.statusId !== undefined && source.statusId !== null) {
    return !FREE_STATUS_IDS.has(textOf(source.statusId));
  }
  return !FREE_STATUS_KEYS.has(textOf(source.status));
}

export function isReturnAllowedMode(mode: Partial<DeliveryMode> | null | undefined): boolean {
  const name = (isRecord(mode) && typeof mode.mode === 'string' ? mode.mode : '').trim().toLowerCase();
  return name.startsWith('batter') || name === 'maritime';
}

export function filterModesForPackage(modes: DeliveryMode[], returned: boolean): DeliveryMode[] {
  if (!Array.isArray(modes)) return [];
  return returned ? modes.filter((mode) => isReturnAllowedMode(mode)) : modes;
}

export function isSmallVolume(quantity: number): boolean {
  return (
    typeof quantity === 'number' &&
    quantity <= MARITIME_SMALL_VOLUME_THRESHOLD_M3 + MARITIME_SMALL_VOLUME_TOLERANCE_M3
  );
}

/** Tariff per unit of the query's mode. */
export function resolveDeliveryFee(query: DeliveryFeeQuery): number {
  const { unit, fee, feeSmallVolume, quantity } = query;
  const hasSmallVolumeFee = feeSmallVolume !== undefined && feeSmallVolume !== null && feeSmallVolume !== '';
  if (unit === 'm³' && hasSmallVolumeFee && isSmallVolume(quantity)) return toNumberOrZero(feeSmallVolume);
  return toNumberOrZero(fee);
}

/** Ariary per yuan for an amount in yuan. */
export function getCnyTieredRate(yuan: number): number {
  if (yuan < 1000) return 655;
  if (yuan < 10000) return 650;
  return 645;
}

/** French text of a number without floating-point noise: 0.1 + 0.2 gives "0,3". */
export function formatQuantity(x: number): string {
  if (typeof x !== 'number' || !Number.isFinite(x)) return '0';
  const rounded = Number(x.toPrecision(15));
  const plain = String(rounded);
  const decimals = /e/i.test(plain) ? 20 : (plain.split('.')[1] ?? '').length;
  return formatNumber(rounded, Math.min(decimals, 20));
}

/**
 * What a mode's tariff multiplies, as the server says (`unit` "kg" or "m3"); none when the mode does
 * not say, and the parcel's own measures decide.
 */
export function modeTariffUnit(mode: unknown): MeasureUnit | null {
  const unit = isRecord(mode) ? textOf(mode.unit).trim().toLowerCase() : '';
  if (unit === 'kg') return 'kg';
  if (unit === 'm3' || unit === 'm³') return 'm³';
  return null;
}

/**
 * A parcel's price: an amount, none, or waiting for the measure its mode charges by (a per-m³ mode
 * and a parcel only weighed, for instance: no amount may be shown before it is measured).
 */
export type ParcelPrice =
  | { kind: 'amount'; amount: number; formula: string }
  | { kind: 'awaitingMeasure'; unit: MeasureUnit }
  | { kind: 'none' };

/** The quantity and its unit that the mode's tariff multiplies; the parcel's measures without a mode unit. */
function pricedQuantity(parcel: ParcelLike): { quantity: number; unit: MeasureUnit; fromMode: boolean } {
  const weight = toNumberOrZero(parcel.weight);
  const volume = toNumberOrZero(parcel.volume);
  const modeUnit = modeTariffUnit(parcel.deliveryMode);
  if (modeUnit !== null)
    return { quantity: modeUnit === 'kg' ? weight : volume, unit: modeUnit, fromMode: true };
  if (readFlag(parcel.isVolumetric) && volume > 0) return { quantity: volume, unit: 'm³', fromMode: false };
  if (weight > 0) return { quantity: weight, unit: 'kg', fromMode: false };
  // A parcel measured only by volume is charged by volume even when it is not marked bulky.
  return { quantity: volume, unit: 'm³', fromMode: false };
}

export function parcelPrice(parcel: ParcelLike | null | undefined): ParcelPrice {
  if (!isRecord(parcel)) return { kind: 'none' };
  if (parcel.status === 'returned') return { kind: 'none' };
  const { quantity, unit, fromMode } = pricedQuantity(parcel);
  if (fromMode && !(quantity > 0)) return { kind: 'awaitingMeasure', unit };

  const mode = isRecord(parcel.deliveryMode) ? parcel.deliveryMode : {};
  const tariff = resolveDeliveryFee({
    unit,
    fee: toNumberOrNull(mode.fee),
    feeSmallVolume: toNumberOrNull(mode.feeSmallVolume),
    quantity,
  });
  const transport = quantity > 0 && tariff > 0 ? quantity * tariff : 0;

  const yuan = toNumberOrZero(parcel.chinaFee);
  const rate = yuan > 0 ? getCnyTieredRate(yuan) : 0;
  const chinaPart = yuan > 0 ? yuan * rate : 0;

  const amount = transport + chinaPart;
  if (!(amount > 0) || !Number.isFinite(amount)) return { kind: 'none' };

  const parts: string[] = [];
  if (transport > 0) {
    parts.push(`${formatQuantity(quantity)} ${unit} × ${formatQuantity(tariff)} Ar/${unit}`);
  }
  if (chinaPart > 0) parts.push(`${formatQuantity(yuan)} RMB × ${formatQuantity(rate)}`);
  return { kind: 'amount', amount, formula: `(${parts.join(' + ')})` };
}

/** What the client owes for transport and the China fee; none for a returned parcel, a zero amount or a missing measure. */
export function computeNetToPay(parcel: ParcelLike | null | undefined): NetToPay | null {
  const price = parcelPrice(parcel);
  return price.kind === 'amount' ? { amount: price.amount, formula: price.formula } : null;
}

/** "En attente du volume": what replaces the amount while the measure the mode charges by is missing. */
export function awaitingMeasureText(unit: MeasureUnit): string {
  return unit === 'm³' ? 'En attente du volume' : 'En attente du poids';
}

/** The card's short form: "Prix en attente du volume". */
export function awaitingPriceText(unit: MeasureUnit): string {
  return unit === 'm³' ? 'Prix en attente du volume' : 'Prix en attente du poids';
}

/** The line under it in the details. */
export function awaitingMeasureNote(unit: MeasureUnit): string {
  return unit === 'm³'
    ? 'Ce mode est facturé au m³ : le prix sera calculé une fois le volume du colis mesuré.'
    : 'Ce mode est facturé au kg : le prix sera calculé une fois le colis pesé.';
}
