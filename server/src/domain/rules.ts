import { STATUS } from './statuses';

// Delivery-mode and amount rules shared by the routes, the world moves and the seed.

export const RETURN_PENALTY_AMOUNT = 10000;
export const SMALL_VOLUME_THRESHOLD_M3 = 0.25;
const TOLERANCE = 1e-9;

export interface ModeLike {
  mode: string;
  fee: number;
  feeSmallVolume: number | null;
  /** What the tariff multiplies: "kg", "m3"; anything else lets the parcel's measures decide. */
  unit?: string;
}

export interface PricedParcel {
  statusId: number;
  weight: number | null;
  volume: number | null;
  chinaFee: number | null;
  isVolumetric: boolean;
  mode: ModeLike | null;
}

export function isNoMode(mode: { mode: string } | null): boolean {
  return mode === null || mode.mode.trim().toLowerCase() === 'aucun';
}

/** The mode may be changed while pre-registered, arrived in China or returned. */
export function isModeLocked(statusId: number): boolean {
  return statusId !== STATUS.created && statusId !== STATUS.arrive_cn && statusId !== STATUS.returned;
}

export function isReturnAllowedMode(mode: { mode: string }): boolean {
  const name = mode.mode.trim().toLowerCase();
  return name.startsWith('batter') || name === 'maritime';
}

export function resolveFee(
  unit: 'kg' | 'm³',
  fee: number,
  feeSmallVolume: number | null,
  quantity: number,
): number {
  if (unit === 'm³' && feeSmallVolume !== null && quantity <= SMALL_VOLUME_THRESHOLD_M3 + TOLERANCE) {
    return feeSmallVolume;
  }
  return fee;
}

export function cnyTieredRate(yuan: number): number {
  if (yuan < 1000) return 655;
  if (yuan < 10000) return 650;
  return 645;
}

type Unit = 'kg' | 'm³';

/** The unit the mode's tariff multiplies, when the mode says. */
function modeUnit(mode: ModeLike | null): Unit | null {
  if (mode?.unit === 'kg') return 'kg';
  if (mode?.unit === 'm3') return 'm³';
  return null;
}

/** The quantity the tariff multiplies; without a mode unit, the parcel's measures choose it. */
function pricedQuantity(parcel: PricedParcel): { quantity: number; unit: Unit; fromMode: boolean } {
  const weight = parcel.weight ?? 0;
  const volume = parcel.volume ?? 0;
  const unit = modeUnit(parcel.mode);
  if (unit !== null) return { quantity: unit === 'kg' ? weight : volume, unit, fromMode: true };
  if (parcel.isVolumetric && volume > 0) return { quantity: volume, unit: 'm³', fromMode: false };
  if (weight > 0) return { quantity: weight, unit: 'kg', fromMode: false };
  return { quantity: volume, unit: 'm³', fromMode: false };
}

/**
 * The measure a parcel still lacks for its price: its mode charges by weight or volume and the parcel
 * has none of it yet. Nothing may be billed before it is known.
 */
export function awaitedMeasure(parcel: PricedParcel): Unit | null {
  if (parcel.statusId === STATUS.returned) return null;
  const { quantity, unit, fromMode } = pricedQuantity(parcel);
  return fromMode && !(quantity > 0) ? unit : null;
}

/** The amount a parcel costs (transport + China part), unrounded; 0 when nothing is known. */
export function netToPay(parcel: PricedParcel): number {
  if (parcel.statusId === STATUS.returned || awaitedMeasure(parcel) !== null) return 0;
  const { quantity, unit } = pricedQuantity(parcel);
  const tariff = parcel.mode ? resolveFee(unit, parcel.mode.fee, parcel.mode.feeSmallVolume, quantity) : 0;
  const transport = quantity > 0 && tariff > 0 ? quantity * tariff : 0;
  const china = parcel.chinaFee ?? 0;
  const chinaPart = china > 0 ? china * cnyTieredRate(china) : 0;
  const amount = transport + chinaPart;
  return amount > 0 ? amount : 0;
}

/**
 * Freight invoice amount: the net amount, else the fees the service set; whole ariary. None while the
 * measure the mode charges by is missing: a fee-only invoice would not be the price the app shows.
 */
export function freightAmount(
  parcel: PricedParcel & { packageFee: number | null; localFee: number | null },
): number {
  if (awaitedMeasure(parcel) !== null) return 0;
  const net = netToPay(parcel);
  const amount = net > 0 ? net : (parcel.packageFee ?? 0) + (parcel.localFee ?? 0);
  return Math.round(amount);
}
