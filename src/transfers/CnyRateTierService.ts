import { apiClient } from '@/core/ApiClient';

import { byMinAmount } from './cnyRateTiers';
import { normalizeTier, type CnyRateTier } from './transferModel';

export const CNY_RATE_TIERS_PATH = '/cny-rate-tiers';

export class CnyRateTierService {
  static normalize(raw: unknown): CnyRateTier {
    return normalizeTier(raw);
  }

  /** Every tier, active or not, by ascending minimum; an answer that is not a list gives none. */
  static async getAll(): Promise<CnyRateTier[]> {
    const { data } = await apiClient.get<unknown>(CNY_RATE_TIERS_PATH);
    if (!Array.isArray(data)) return [];
    return data.map(CnyRateTierService.normalize).sort(byMinAmount);
  }
}
