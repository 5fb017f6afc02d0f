import type { AppContext } from '../context';
import type { Db } from '../db';
import { HttpError, isRecord } from '../http';
import { optionalNumber, positiveAmount } from './input';
import { formatFrench } from './invoiceMath';
import { rateForYuan, type Tier } from './tiers';

/** The yuan amount whose rate the history and the alerts follow: what a typical transfer buys. */
export const HISTORY_AMOUNT = 1000;
export const MAX_HISTORY_DAYS = 90;
export const RATE_ALERT_EVENT = 'EXCHANGE_RATE_ALERT';

const DAY = 86_400_000;
// Madagascar keeps UTC+3 all year: a client's day starts at 21:00 UTC the evening before.
const MADAGASCAR_OFFSET = 3 * 3_600_000;
const MAX_TIERS = 20;
const MAX_RATE = 1e6;
const INVALID_TIERS = 'Paliers invalides : minAmount, maxAmount (ou null), rate et isActive pour chacun.';
export const INVALID_ALERT_RATE = "Indiquez un taux d'alerte en Ar pour 1 RMB, supérieur à 0.";

interface TierRow {
  min_amount: number;
  max_amount: number | null;
  rate: number;
  is_active: number;
}

interface ChangeRow {
  changed_at: string;
  tiers: string;
}

interface AlertRow {
  client_id: number;
  max_rate: number;
  armed: number;
  created_at: string;
  updated_at: string;
}

export function madagascarDay(ms: number): string {
  return new Date(ms + MADAGASCAR_OFFSET).toISOString().slice(0, 10);
}

function endOfMadagascarDay(day: string): string {
  return new Date(Date.parse(`${day}T00:00:00.000Z`) - MADAGASCAR_OFFSET + DAY).toISOString();
}

export function currentTiers(db: Db): Tier[] {
  const rows = db
    .prepare('SELECT min_amount, max_amount, rate, is_active FROM cny_rate_tiers ORDER BY min_amount, id')
    .all() as TierRow[];
  return rows.map((row) => ({
    minAmount: row.min_amount,
    maxAmount: row.max_amount,
    rate: row.rate,
    isActive: row.is_active === 1,
  }));
}

export function currentRate(db: Db): number | undefined {
  return rateForYuan(currentTiers(db), HISTORY_AMOUNT);
}

/** A tier set sent to the dev endpoint: every field checked, bounds in order. */
export function parseTiers(value: unknown): Tier[] {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_TIERS)
    throw new HttpError(400, INVALID_TIERS);
  return value.map((item) => {
    if (!isRecord(item) || typeof item.isActive !== 'boolean') throw new HttpError(400, INVALID_TIERS);
    const minAmount = optionalNumber(item.minAmount, INVALID_TIERS);
    const maxAmount = item.maxAmount === null ? null : optionalNumber(item.maxAmount, INVALID_TIERS);
    const rate = positiveAmount(item.rate, INVALID_TIERS, MAX_RATE);
    if (minAmount === undefined || minAmount < 0 || maxAmount === undefined)
      throw new HttpError(400, INVALID_TIERS);
    if (maxAmount !== null && maxAmount < minAmount) throw new HttpError(400, INVALID_TIERS);
    return { minAmount, maxAmount, rate, isActive: item.isActive };
  });
}

function recordChange(db: Db, tiers: readonly Tier[], at: string): void {
  db.prepare('INSERT INTO rate_tier_changes (changed_at, tiers) VALUES (?, ?)').run(
    at,
    JSON.stringify(tiers),
  );
}

/** Replaces the tiers in force, keeps the change, and tells the clients whose alert the new rate reaches. */
export function replaceTiers(ctx: AppContext, tiers: readonly Tier[]): void {
  const { db } = ctx;
  const at = ctx.nowIso();
  db.transaction(() => {
    db.prepare('DELETE FROM cny_rate_tiers').run();
    const insert = db.prepare(
      'INSERT INTO cny_rate_tiers (min_amount, max_amount, rate, is_active, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    for (const tier of tiers)
      insert.run(tier.minAmount, tier.maxAmount, tier.rate, tier.isActive ? 1 : 0, at);
    recordChange(db, tiers, at);
  })();
  checkAlerts(ctx);
}

/** A change that happened earlier (demo and test data): history only, the tiers in force stay. */
export function recordPastChange(ctx: AppContext, tiers: readonly Tier[], at: Date): void {
  if (!(at.getTime() < ctx.now().getTime())) throw new HttpError(400, 'La date doit être passée.');
  recordChange(ctx.db, tiers, at.toISOString());
}

export interface HistoryPoint {
  date: string;
  rate: number;
}

/**
 * The rate paid for HISTORY_AMOUNT yuan on each of the last `days` Madagascar days, today included:
 * the tier set in force at the end of each day (today: the tiers in force). A day before the first
 * known change has no point.
 */
export function rateHistory(db: Db, now: Date, days: number): HistoryPoint[] {
  const firstDay = madagascarDay(now.getTime() - (days - 1) * DAY);
  const windowStart = new Date(Date.parse(`${firstDay}T00:00:00.000Z`) - MADAGASCAR_OFFSET).toISOString();
  // The change in force when the window opens, then the changes inside it: never the whole history.
  const before = db
    .prepare(
      'SELECT changed_at, tiers FROM rate_tier_changes WHERE changed_at < ? ORDER BY changed_at DESC, id DESC LIMIT 1',
    )
    .get(windowStart) as ChangeRow | undefined;
  const within = db
    .prepare('SELECT changed_at, tiers FROM rate_tier_changes WHERE changed_at >= ? ORDER BY changed_at, id')
    .all(windowStart) as ChangeRow[];
  const today = madagascarDay(now.getTime());
  let inForce =
    before === undefined ? undefined : rateForYuan(JSON.parse(before.tiers) as Tier[], HISTORY_AMOUNT);
  let next = 0;
  const points: HistoryPoint[] = [];
  for (let back = days - 1; back >= 0; back -= 1) {
    const day = madagascarDay(now.getTime() - back * DAY);
    if (points.length > 0 && points[points.length - 1].date === day) continue;
    const end = endOfMadagascarDay(day);
    while (next < within.length && within[next].changed_at < end) {
      inForce = rateForYuan(JSON.parse(within[next].tiers) as Tier[], HISTORY_AMOUNT);
      next += 1;
    }
    const rate = day === today ? rateForYuan(currentTiers(db), HISTORY_AMOUNT) : inForce;
    if (rate !== undefined) points.push({ date: day, rate });
  }
  return points;
}

export function alertRecord(db: Db, clientId: number): Record<string, unknown> | null {
  const row = db.prepare('SELECT * FROM rate_alerts WHERE client_id = ?').get(clientId) as
    AlertRow | undefined;
  if (!row) return null;
  return {
    maxRate: row.max_rate,
    armed: row.armed === 1,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** Sets the client's one alert; it is armed only while the rate is above it, so it never fires at once. */
export function setAlert(ctx: AppContext, clientId: number, value: unknown): void {
  const maxRate = positiveAmount(value, INVALID_ALERT_RATE, MAX_RATE);
  const rate = currentRate(ctx.db);
  const armed = rate === undefined || rate > maxRate ? 1 : 0;
  const now = ctx.nowIso();
  ctx.db
    .prepare(
      `INSERT INTO rate_alerts (client_id, max_rate, armed, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(client_id) DO UPDATE SET max_rate = excluded.max_rate, armed = excluded.armed,
         updated_at = excluded.updated_at`,
    )
    .run(clientId, maxRate, armed, now, now);
}

export function removeAlert(db: Db, clientId: number): void {
  db.prepare('DELETE FROM rate_alerts WHERE client_id = ?').run(clientId);
}

/** Fires each armed alert that the rate in force reaches, once, and re-arms those it went back above. */
export function checkAlerts(ctx: AppContext): void {
  const rate = currentRate(ctx.db);
  if (rate === undefined) return;
  const reached = ctx.db.transaction(() => {
    const fired = ctx.db
      .prepare('SELECT * FROM rate_alerts WHERE armed = 1 AND max_rate >= ?')
      .all(rate) as AlertRow[];
    ctx.db.prepare('UPDATE rate_alerts SET armed = 0 WHERE armed = 1 AND max_rate >= ?').run(rate);
    ctx.db.prepare('UPDATE rate_alerts SET armed = 1 WHERE armed = 0 AND max_rate < ?').run(rate);
    return fired;
  })();
  for (const alert of reached) {
    ctx.notify(alert.client_id, {
      eventType: RATE_ALERT_EVENT,
      title: 'Alerte de taux',
      message: `1 RMB coûte maintenant ${formatFrench(rate)} Ar (votre alerte : au plus ${formatFrench(alert.max_rate)} Ar).`,
      metadata: { rate, maxRate: alert.max_rate, amount: HISTORY_AMOUNT },
    });
  }
}

/** Demo data: a daily change over the last `days` days, the rate drifting down to the one in force. */
export function seedRateHistory(ctx: AppContext, days: number): void {
  const since = new Date(ctx.now().getTime() - DAY).toISOString();
  const older = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM rate_tier_changes WHERE changed_at < ?')
    .get(since) as {
    n: number;
  };
  if (older.n > 0) return;
  const tiers = currentTiers(ctx.db);
  const base = ctx.now().getTime();
  for (let back = days; back >= 1; back -= 1) {
    // About 0.2 Ar a day higher the further back, with a small weekly swing: 662 Ar sixty days ago.
    const shift = Math.round(back * 0.2 + 2 * Math.sin(back / 3.5));
    const past = tiers.map((tier) => ({ ...tier, rate: tier.rate + shift }));
    recordChange(ctx.db, past, new Date(base - back * DAY).toISOString());
  }
}
