import { isRecord, textOf } from '@/lib/jsonValues';

import { computeNetToPay, modeTariffUnit, type MeasureUnit } from './deliveryRules';
import type { DeliveryMode } from './packageModel';

/** What the client measured: kilograms and the three sides in centimetres. */
export type EstimateInput = {
  weightKg: number | null;
  lengthCm: number | null;
  widthCm: number | null;
  heightCm: number | null;
};

export type ModeEstimate = {
  mode: DeliveryMode;
  unit: MeasureUnit;
  quantity: number;
  /** Ariary, not rounded; null when the measure this mode charges is missing. */
  amount: number | null;
  formula: string | null;
};

/** A measure typed by the client: digits with a comma or a point; none when it is not a positive number. */
export function parseMeasure(text: string): number | null {
  const normal = text.trim().replace(/\s+/g, '').replace(',', '.');
  if (!/^\d+(\.\d+)?$|^\.\d+$/.test(normal)) return null;
  const value = Number(normal);
  return Number.isFinite(value) && value > 0 ? value : null;
}

/** Cubic metres of a box given in centimetres; none while a side is missing. */
export function volumeFromSides(input: EstimateInput): number | null {
  const { lengthCm, widthCm, heightCm } = input;
  if (!lengthCm || !widthCm || !heightCm) return null;
  return (lengthCm * widthCm * heightCm) / 1_000_000;
}

/**
 * What a mode charges by: the server's `unit` ("kg", "m3"); without one, a mode with a small-volume
 * tariff charges by volume and any other by weight. A mode that carries nothing (named "Aucun" or of unit
 * "none") has no price.
 */
export function modePricingUnit(mode: DeliveryMode): MeasureUnit | null {
  const known = modeTariffUnit(mode);
  if (known !== null) return known;
  if (textOf(mode.unit).trim().toLowerCase() === 'none' || textOf(mode.mode).trim().toLowerCase() === 'aucun')
    return null;
  const small = mode.feeSmallVolume;
  return small !== undefined && small !== null && small !== '' ? 'm³' : 'kg';
}

/**
 * The price of each mode for the measured parcel, through the same rule that prices a real parcel: a
 * mode charging by volume sees the parcel as bulky, one charging by weight as an ordinary parcel.
 */
export function estimateShippingCosts(modes: unknown, input: EstimateInput): ModeEstimate[] {
  if (!Array.isArray(modes)) return [];
  const volume = volumeFromSides(input);
  const weight = input.weightKg && input.weightKg > 0 ? input.weightKg : null;
  const estimates: ModeEstimate[] = [];
  for (const candidate of modes) {
    if (!isRecord(candidate)) continue;
    const mode = candidate as DeliveryMode;
    const unit = modePricingUnit(mode);
    if (unit === null) continue;
    const quantity = unit === 'kg' ? weight : volume;
    if (quantity === null) {
      estimates.push({ mode, unit, quantity: 0, amount: null, formula: null });
      continue;
    }
    const net = computeNetToPay({
      status: 'created',
      weight: unit === 'kg' ? quantity : 0,
      volume: unit === 'm³' ? quantity : 0,
      isVolumetric: unit === 'm³',
      deliveryMode: mode,
    });
    estimates.push({ mode, unit, quantity, amount: net?.amount ?? null, formula: net?.formula ?? null });
  }
  return estimates;
}
