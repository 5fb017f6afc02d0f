// RMB rate tiers: ariary per yuan by yuan amount, both bounds inclusive.

export interface Tier {
  minAmount: number;
  maxAmount: number | null;
  rate: number;
  isActive: boolean;
}

function active(tiers: readonly Tier[]): Tier[] {
  return tiers.filter((tier) => tier.isActive).sort((a, b) => a.minAmount - b.minAmount);
}

export function rateForYuan(tiers: readonly Tier[], yuan: number): number | undefined {
  const sorted = active(tiers);
  if (sorted.length === 0) return undefined;
  const match = sorted.find((t) => t.minAmount <= yuan && (t.maxAmount === null || yuan <= t.maxAmount));
  return (match ?? sorted[sorted.length - 1]).rate;
}

/** The yuan bought by an ariary amount and the rate applied. */
export function yuanForAriary(
  tiers: readonly Tier[],
  ariary: number,
): { yuan: number; rate: number } | undefined {
  const sorted = active(tiers);
  if (sorted.length === 0) return undefined;
  for (const tier of sorted) {
    const candidate = ariary / tier.rate;
    if (tier.maxAmount === null || candidate <= tier.maxAmount) return { yuan: candidate, rate: tier.rate };
  }
  const last = sorted[sorted.length - 1];
  return { yuan: ariary / last.rate, rate: last.rate };
}

export function round2(value: number): number {
  return Math.round((value + Number.EPSILON) * 100) / 100;
}
