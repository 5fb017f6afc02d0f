import { apiClient } from '@/core/ApiClient';
import { isRecord } from '@/lib/jsonValues';

import type { ExchangeRate } from './transferModel';

const seg = (text: string): string => encodeURIComponent(text);

export class ExchangeRateService {
  /** The latest rate of a pair: ariary per unit of `currency` for the default "MGA". */
  static async getLatest(currency: string, fromCurrency = 'MGA'): Promise<ExchangeRate> {
    const { data } = await apiClient.get<unknown>(`/exchange-rates/latest/${seg(currency)}`, {
      params: { fromCurrency },
    });
    return isRecord(data) ? data : {};
  }

  /** A page of rates, the body as received; filters go only when given. */
  static async getAll(
    page = 1,
    limit = 10,
    fromCurrency?: string,
    toCurrency?: string,
    isActive?: boolean,
  ): Promise<unknown> {
    const params: Record<string, string | number | boolean> = { page, limit };
    if (fromCurrency) params.fromCurrency = fromCurrency;
    if (toCurrency) params.toCurrency = toCurrency;
    if (isActive !== undefined) params.isActive = isActive;
    const { data } = await apiClient.get<unknown>('/exchange-rates', { params });
    return data;
  }
}
