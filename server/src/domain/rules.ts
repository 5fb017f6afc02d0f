import { STATUS } from './statuses';

// Delivery-mode and amount rules shared by the routes, the world moves and the seed.

export const RETURN_PENALTY_AMOUNT = 10000;
export const SMALL_VOLUME_THRESHOLD_M3 = 0.25;
const TOLERANCE = 1e-9;

export interface ModeLike {
  mode: string;
  fee: number;
  feeSmallVolume: number | null;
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

/** The amount a parcel costs (transport + China part), unrounded; 0 when nothing is known. */
export function netToPay(parcel: PricedParcel): number {
  if (parcel.statusId === STATUS.returned) return 0;
  const weight = parcel.weight ?? 0;
  const volume = parcel.volume ?? 0;
  const byVolume = parcel.isVolumetric && volume > 0;
  const [quantity, unit]: [number, 'kg' | 'm³'] = byVolume
    ? [volume, 'm³']
    : weight > 0
      ? [weight, 'kg']
      : [volume, 'm³'];
  const tariff = parcel.mode ? resolveFee(unit, parcel.mode.fee, parcel.mode.feeSmallVolume, quantity) : 0;
  const transport = quantity > 0 && tariff > 0 ? quantity * tariff : 0;
  const china = parcel.chinaFee ?? 0;
  const chinaPart = china > 0 ? china * cnyTieredRate(china) : 0;
  const amount = transport + chinaPart;
  return amount > 0 ? amount : 0;
}

/** Freight invoice amount: the net amount, else the fees the service set; whole ariary. */
export function freightAmount(
  parcel: PricedParcel & { packageFee: number | null; localFee: number | null },
): number {
  const net = netToPay(parcel);
  const amount = net > 0 ? net : (parcel.packageFee ?? 0) + (parcel.localFee ?? 0);
  return Math.round(amount);
}
