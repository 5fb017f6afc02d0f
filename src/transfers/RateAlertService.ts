import { apiClient } from '@/core/ApiClient';
import { isNotFound } from '@/core/errorMessage';
import { isRecord } from '@/lib/jsonValues';

import { toRateHistory, type RateHistory } from './rateHistory';

export const RATE_HISTORY_PATH = '/exchange-rates/history';
export const RATE_ALERT_PATH = '/exchange-rates/alert';

/** "When 1 RMB costs at most `maxRate` Ar". */
export interface RateAlert {
  maxRate: number;
}

export interface RateAlertState {
  /** null: the client has none. */
  alert: RateAlert | null;
  /** Ariary per RMB for 1 000 RMB now, when the server says. */
  currentRate: number | null;
}

const positive = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;

export function toRateAlertState(raw: unknown): RateAlertState {
  if (!isRecord(raw)) return { alert: null, currentRate: null };
  const maxRate = isRecord(raw.alert) ? positive(raw.alert.maxRate) : null;
  return { alert: maxRate === null ? null : { maxRate }, currentRate: positive(raw.currentRate) };
}

/** A server without these routes answers 404: the feature is then not there, which is not a failure. */
async function unlessAbsent<T>(call: () => Promise<T>): Promise<T | null> {
  try {
    return await call();
  } catch (error) {
    if (isNotFound(error)) return null;
    throw error;
  }
}

export class RateAlertService {
  /** The last `days` days of the rate for 1 000 RMB; null when the server keeps none. */
  static getHistory(days = 30): Promise<RateHistory | null> {
    return unlessAbsent(async () => {
      const { data } = await apiClient.get<unknown>(RATE_HISTORY_PATH, {
        params: { fromCurrency: 'MGA', toCurrency: 'CNY', days },
      });
      return toRateHistory(data);
    });
  }

  /** The client's alert; null when the server has no alerts at all. */
  static get(): Promise<RateAlertState | null> {
    return unlessAbsent(async () => toRateAlertState((await apiClient.get<unknown>(RATE_ALERT_PATH)).data));
  }

  static async set(maxRate: number): Promise<RateAlertState> {
    return toRateAlertState((await apiClient.put<unknown>(RATE_ALERT_PATH, { maxRate })).data);
  }

  static async remove(): Promise<RateAlertState> {
    return toRateAlertState((await apiClient.delete<unknown>(RATE_ALERT_PATH)).data);
  }
}
