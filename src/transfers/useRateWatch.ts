import { useCallback, useEffect, useRef, useState } from 'react';

import { errorMessage, noAnswerKind } from '@/core/errorMessage';
import { useOnSessionEnd } from '@/core/sessionReset';

import { RATE_ALERT_TEXTS } from './rateAlertForm';
import { RateAlertService, type RateAlertState } from './RateAlertService';
import { rateChartView, type RateChartView } from './rateHistory';

export const RATE_HISTORY_DAYS = 30;

export type RateAlertWrite = { ok: true } | { ok: false; message: string };

export interface RateWatch {
  /** The chart, once the server gave at least two days; null otherwise (nothing is shown). */
  chart: RateChartView | null;
  /** The client's alert and the rate in force; null while unknown or when the server has no alerts. */
  alert: RateAlertState | null;
  saveAlert(maxRate: number): Promise<RateAlertWrite>;
  removeAlert(): Promise<RateAlertWrite>;
}

const writeFailure = (error: unknown, fallback: string, lost: string): RateAlertWrite => ({
  ok: false,
  // A write whose answer never came may have been made: say so, and that sending it again is safe.
  message: noAnswerKind(error) !== undefined ? lost : errorMessage(error, fallback),
});

/**
 * The rate over the last days and the client's alert, loaded when shown and again on each `reloadKey`
 * (a tapped alert notification). Loads are background loads: a failure keeps what was shown. Answers
 * asked for an earlier session, or older than the latest load, are dropped.
 */
export function useRateWatch(reloadKey?: string): RateWatch {
  const [chart, setChart] = useState<RateChartView | null>(null);
  const [alert, setAlert] = useState<RateAlertState | null>(null);
  const alive = useRef(true);
  const session = useRef(0);
  const historyLoad = useRef(0);
  const alertLoad = useRef(0);

  useOnSessionEnd(() => {
    session.current += 1;
    setChart(null);
    setAlert(null);
  });

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  /** Whether an answer to a call started now may still be applied when it arrives. */
  const ticket = useCallback((counter: { current: number }) => {
    counter.current += 1;
    const mine = counter.current;
    const mySession = session.current;
    return () => alive.current && mySession === session.current && mine === counter.current;
  }, []);

  useEffect(() => {
    const historyCurrent = ticket(historyLoad);
    RateAlertService.getHistory(RATE_HISTORY_DAYS).then(
      (history) => {
        if (historyCurrent()) setChart(history ? rateChartView(history) : null);
      },
      () => undefined,
    );
    const alertCurrent = ticket(alertLoad);
    RateAlertService.get().then(
      (state) => {
        if (alertCurrent()) setAlert(state);
      },
      () => undefined,
    );
  }, [reloadKey, ticket]);

  const write = useCallback(
    async (call: () => Promise<RateAlertState>, fallback: string, lost: string): Promise<RateAlertWrite> => {
      // A load still under way would otherwise lay the alert as it was before this write over it.
      const current = ticket(alertLoad);
      try {
        const state = await call();
        if (current()) setAlert(state);
        return { ok: true };
      } catch (error) {
        return writeFailure(error, fallback, lost);
      }
    },
    [ticket],
  );

  const saveAlert = useCallback(
    (maxRate: number) =>
      write(() => RateAlertService.set(maxRate), RATE_ALERT_TEXTS.saveFailed, RATE_ALERT_TEXTS.saveLost),
    [write],
  );
  const removeAlert = useCallback(
    () => write(() => RateAlertService.remove(), RATE_ALERT_TEXTS.removeFailed, RATE_ALERT_TEXTS.removeLost),
    [write],
  );

  return { chart, alert, saveAlert, removeAlert };
}
