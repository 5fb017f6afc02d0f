import type { FastifyInstance } from 'fastify';

import { queryText } from '../domain/input';
import { allModes, modeRecord } from '../domain/parcels';
import { openedOutsideApp } from '../domain/signedLinks';
import { readUpload } from '../domain/uploads';
import { seedClientData, seedShared } from '../seed/demoData';
import { HttpError, pageOf, pageResult, requireClient } from '../http';

const RATE_NOT_FOUND = 'Taux de change introuvable.';
const CURRENCY_PATTERN = /^[A-Za-z]{3}$/;

interface TierRow {
  id: number;
  min_amount: number;
  max_amount: number | null;
  rate: number;
  is_active: number;
  created_at: string;
}

interface RateRow {
  id: number;
  from_currency: string;
  to_currency: string;
  rate: number;
  is_active: number;
  effective_date: string;
}

function rateRecord(row: RateRow) {
  return {
    id: row.id,
    fromCurrency: row.from_currency,
    toCurrency: row.to_currency,
    rate: row.rate,
    isActive: row.is_active === 1,
    effectiveDate: row.effective_date,
  };
}

export default async function referenceRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const { db } = ctx;

  // The demo seed plugs in here because this plugin is always registered.
  ctx.hooks.seedDemo = () => seedShared(ctx);
  ctx.hooks.seedClientData = (clientId) => seedClientData(ctx, clientId);

  app.get('/reference-data/delivery-modes/all', async (request) => {
    requireClient(request);
    return allModes(db).map(modeRecord);
  });

  // Uploaded images are served by their unguessable generated name (image viewers send no token).
  app.get('/uploads/:name', openedOutsideApp(), async (request, reply) => {
    const name = (request.params as { name?: unknown }).name;
    const file = typeof name === 'string' ? readUpload(ctx, name) : undefined;
    if (!file) throw new HttpError(404, 'Fichier introuvable.');
    return reply
      .type(file.mime)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private, max-age=86400')
      .header('Content-Security-Policy', "default-src 'none'")
      .send(file.data);
  });

  app.get('/cny-rate-tiers', async (request) => {
    requireClient(request);
    const rows = db.prepare('SELECT * FROM cny_rate_tiers ORDER BY min_amount, id').all() as TierRow[];
    return rows.map((row) => ({
      id: row.id,
      currency: 'CNY',
      minAmount: row.min_amount,
      maxAmount: row.max_amount,
      rate: row.rate,
      isActive: row.is_active === 1,
      createdAt: row.created_at,
    }));
  });

  app.get('/exchange-rates/latest/:currency', async (request) => {
    requireClient(request);
    const currency = (request.params as { currency?: unknown }).currency;
    const from = queryText(request.query, 'fromCurrency', 10) ?? 'MGA';
    if (typeof currency !== 'string' || !CURRENCY_PATTERN.test(currency) || !CURRENCY_PATTERN.test(from)) {
      throw new HttpError(404, RATE_NOT_FOUND);
    }
    const row = db
      .prepare(
        `SELECT * FROM exchange_rates WHERE to_currency = ? AND from_currency = ? AND is_active = 1
         ORDER BY effective_date DESC, id DESC LIMIT 1`,
      )
      .get(currency.toUpperCase(), from.toUpperCase()) as RateRow | undefined;
    if (!row) throw new HttpError(404, RATE_NOT_FOUND);
    return rateRecord(row);
  });

  app.get('/exchange-rates', async (request) => {
    requireClient(request);
    const { page, limit, offset } = pageOf(request.query, { limit: 10, maxLimit: 100 });
    const where: string[] = [];
    const params: (string | number)[] = [];
    for (const [name, column] of [
      ['fromCurrency', 'from_currency'],
      ['toCurrency', 'to_currency'],
    ] as const) {
      const value = queryText(request.query, name, 10);
      if (value === undefined) continue;
      if (!CURRENCY_PATTERN.test(value)) throw new HttpError(400, 'Devise invalide.');
      where.push(`${column} = ?`);
      params.push(value.toUpperCase());
    }
    const active = queryText(request.query, 'isActive', 5);
    if (active !== undefined) {
      if (active !== 'true' && active !== 'false') throw new HttpError(400, 'Filtre isActive invalide.');
      where.push('is_active = ?');
      params.push(active === 'true' ? 1 : 0);
    }
    const clause = where.length > 0 ? `WHERE ${where.join(' AND ')}` : '';
    const rows = db
      .prepare(
        `SELECT * FROM exchange_rates ${clause} ORDER BY effective_date DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(...params, limit, offset) as RateRow[];
    const total = (
      db.prepare(`SELECT COUNT(*) AS n FROM exchange_rates ${clause}`).get(...params) as { n: number }
    ).n;
    return pageResult(rows.map(rateRecord), total, page, limit);
  });
}
