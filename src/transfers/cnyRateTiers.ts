// RMB rate tiers: which rate applies to an amount, and what an ariary amount buys. No state.
import { formatNumber } from '@/lib/frenchFormat';

import {
  ConversionDirection,
  ForeignCurrency,
  FromCurrency,
  ToCurrency,
  type CnyRateTier,
} from './transferModel';

/** Ascending `minAmount`; a tier without a readable minimum goes last, so it never hides another. */
export function byMinAmount(a: CnyRateTier, b: CnyRateTier): number {
  const aMissing = Number.isNaN(a.minAmount);
  const bMissing = Number.isNaN(b.minAmount);
  if (aMissing || bMissing) return Number(aMissing) - Number(bMissing);
  return a.minAmount - b.minAmount;
}

/** A new list of the active tiers by ascending minimum; the input is left as it is. */
export function sortedActive(tiers: readonly CnyRateTier[]): CnyRateTier[] {
  return tiers.filter((tier) => tier.isActive === true).sort(byMinAmount);
}

/**
 * Ariary per RMB for an RMB amount: the first tier (lowest minimum) whose bounds hold it; outside every
 * tier, the rate of the tier with the highest minimum. Undefined when no tier is active.
 */
export function getCnyRateForAmount(tiers: readonly CnyRateTier[], rmbAmount: number): number | undefined {
  const sorted = sortedActive(tiers);
  if (sorted.length === 0) return undefined;
  const match = sorted.find(
    (tier) => tier.minAmount <= rmbAmount && (tier.maxAmount === null || rmbAmount <= tier.maxAmount),
  );
  return (match ?? sorted[sorted.length - 1]).rate;
}

/**
 * RMB bought by an ariary amount, unrounded: the first tier whose maximum the converted amount does not
 * pass (its minimum is not checked); else the rate of the last tier. Undefined when no tier is active.
 */
export function getCnyAmountFromMga(tiers: readonly CnyRateTier[], mgaAmount: number): number | undefined {
  const sorted = sortedActive(tiers);
  if (sorted.length === 0) return undefined;
  for (const tier of sorted) {
    const candidate = mgaAmount / tier.rate;
    if (tier.maxAmount === null || candidate <= tier.maxAmount) return candidate;
  }
  return mgaAmount / sorted[sorted.length - 1].rate;
}

/** "0 – 1 000 RMB", or "1 000+ RMB" for a tier without a maximum. */
export function formatTierLabel(tier: Pick<CnyRateTier, 'minAmount' | 'maxAmount'>): string {
  const min = formatNumber(tier.minAmount);
  if (tier.maxAmount === null) return `${min}+ RMB`;
  return `${min} \u2013 ${formatNumber(tier.maxAmount)} RMB`;
}

export function getFromCurrency(direction: ConversionDirection, foreign: ForeignCurrency): FromCurrency {
  if (direction === ConversionDirection.MGA_TO_FOREIGN) return FromCurrency.MGA;
  return foreign === ForeignCurrency.USD ? FromCurrency.USD : FromCurrency.CNY;
}

export function getToCurrency(direction: ConversionDirection, foreign: ForeignCurrency): ToCurrency {
  if (direction !== ConversionDirection.MGA_TO_FOREIGN) return ToCurrency.MGA;
  return foreign === ForeignCurrency.USD ? ToCurrency.USD : ToCurrency.CNY;
}
