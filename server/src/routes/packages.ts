import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import { parseDateOnly } from '../domain/claimWindow';
import { containsPattern, idParam, idValue, queryText } from '../domain/input';
import {
  addHistory,
  changeMode,
  displayName,
  ensureFreightInvoice,
  ensurePenaltyInvoice,
  MODE_NOT_FOUND,
  modeById,
  modesById,
  ownedPackage,
  PACKAGE_NOT_FOUND,
  PACKAGE_SELECT,
  packageById,
  packageByTracking,
  packageRecord,
  publishPackage,
  validateVolumetric,
  type PackageRow,
} from '../domain/parcels';
import { openPhoto, PHOTO_NOT_FOUND, photoLinksOf, withPhotos } from '../domain/parcelPhotos';
import { openedOutsideApp } from '../domain/signedLinks';
import { isNoMode } from '../domain/rules';
import { parseStatus, STATUS } from '../domain/statuses';
import { bodyOf, HttpError, optionalClient, pageOf, pageResult, requireClient, textField } from '../http';
import { once } from '../idempotency';

const TRACKING_REQUIRED = 'Le code de suivi est requis.';
const TRACKING_INVALID = 'Le code de suivi est invalide : 3 à 50 lettres, chiffres ou tirets.';
const TRACKING_TAKEN = 'Ce code de suivi existe déjà dans le système.';
const MODE_REQUIRED = "Le mode d'envoi est requis.";
const NAME_INVALID = 'Le nom du colis est invalide (100 caractères maximum).';
const NEW_NAME_REQUIRED = 'Le nouveau nom du colis est requis.';
const OWN_ACCOUNT_ONLY = 'Vous ne pouvez agir que pour votre propre compte.';
const ALREADY_OWNED = 'Ce colis appartient déjà à un client.';
const DELETE_ONLY_CREATED = 'Seuls les colis pré-enregistrés peuvent être effacés.';
const STATUS_INVALID = 'Statut de colis invalide.';
const MODE_FILTER_INVALID = "Mode d'envoi invalide.";
const DATE_INVALID = 'Date invalide : utilisez le format AAAA-MM-JJ.';
const USER_ID_REQUIRED = "L'identifiant du client est requis.";

const TRACKING_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._-]{2,49}$/;

interface Filter {
  where: string[];
  params: (string | number)[];
}

function filtersOf(query: unknown, statusName: 'status' | 'statusId'): Filter {
  const filter: Filter = { where: [], params: [] };
  const status = queryText(query, statusName, 30);
  if (status !== undefined) {
    const id = parseStatus(status);
    if (id === undefined) throw new HttpError(400, STATUS_INVALID);
    filter.where.push('p.status_id = ?');
    filter.params.push(id);
  }
  const mode = queryText(query, 'deliveryModeId', 20);
  if (mode !== undefined) {
    if (!/^\d{1,9}$/.test(mode)) throw new HttpError(400, MODE_FILTER_INVALID);
    if (mode === '0') {
      filter.where.push(
        "(p.delivery_mode_id IS NULL OR p.delivery_mode_id IN (SELECT id FROM delivery_modes WHERE lower(trim(mode)) = 'aucun'))",
      );
    } else {
      // The mode named "Aucun" stands for no mode: its filter also finds the parcels that have none.
      filter.where.push(
        "(p.delivery_mode_id = ? OR (p.delivery_mode_id IS NULL AND EXISTS (SELECT 1 FROM delivery_modes WHERE id = ? AND lower(trim(mode)) = 'aucun')))",
      );
      filter.params.push(Number(mode), Number(mode));
    }
  }
  for (const [name, op] of [
    ['startDate', '>='],
    ['endDate', '<='],
  ] as const) {
    const text = queryText(query, name, 20);
    if (text === undefined) continue;
    const date = parseDateOnly(text);
    if (date === undefined) throw new HttpError(400, DATE_INVALID);
    // The day the client reads on the parcel: Madagascar's (UTC+3 all year), not the UTC one.
    filter.where.push(`p.reception_date IS NOT NULL AND date(p.reception_date, '+3 hours') ${op} ?`);
    filter.params.push(date);
  }
  return filter;
}

function listPage(ctx: AppContext, request: FastifyRequest, clientId: number, filter: Filter) {
  const { page, limit, offset } = pageOf(request.query, { limit: 10, maxLimit: 100 });
  const where = ['p.client_id = ?', ...filter.where].join(' AND ');
  const params = [clientId, ...filter.params];
  // One query gives the page and the total; the modes come in one more, for the whole page.
  const rows = ctx.db
    .prepare(
      `SELECT * FROM (${PACKAGE_SELECT} WHERE ${where}) p, (SELECT COUNT(*) AS total_rows FROM packages p WHERE ${where})
       ORDER BY p.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...params, ...params, limit, offset) as (PackageRow & { total_rows: number })[];
  const total =
    rows.length > 0
      ? rows[0].total_rows
      : (
          ctx.db.prepare(`SELECT COUNT(*) AS n FROM packages p WHERE ${where}`).get(...params) as {
            n: number;
          }
        ).n;
  const modes = modesById(ctx.db);
  const photos = photoLinksOf(
    ctx,
    rows.map((row) => row.id),
  );
  return pageResult(
    rows.map(({ total_rows: _total, ...row }) =>
      withPhotos(ctx, packageRecord(ctx.db, row, 'full', modes), row, photos),
    ),
    total,
    page,
    limit,
  );
}

function trackingParam(params: unknown): string | undefined {
  const raw = (params as Record<string, unknown>).trackingCode;
  if (typeof raw !== 'string') return undefined;
  const code = raw.trim();
  return code !== '' && code.length <= 64 ? code : undefined;
}

function ensureOwnAccount(value: unknown, clientId: number): void {
  if (value === undefined || value === null) return;
  if (idValue(value, OWN_ACCOUNT_ONLY) !== clientId) throw new HttpError(403, OWN_ACCOUNT_ONLY);
}

export default async function packageRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const { db } = ctx;

  app.get('/small-packages', async (request) => {
    const client = requireClient(request);
    return listPage(ctx, request, client.id, filtersOf(request.query, 'status'));
  });

  app.get('/small-packages/search', async (request) => {
    const client = requireClient(request);
    const filter = filtersOf(request.query, 'statusId');
    const tracking = queryText(request.query, 'trackingCode');
    const name = queryText(request.query, 'packageName');
    const terms: string[] = [];
    if (tracking !== undefined) {
      terms.push("p.tracking_code LIKE ? ESCAPE '\\'");
      filter.params.push(containsPattern(tracking));
    }
    if (name !== undefined) {
      terms.push("p.package_name LIKE ? ESCAPE '\\'");
      filter.params.push(containsPattern(name));
    }
    if (terms.length > 0) filter.where.push(`(${terms.join(' OR ')})`);
    return listPage(ctx, request, client.id, filter);
  });

  // What the owner reads of a parcel: the record and the warehouse's photos.
  const own = (row: PackageRow) => withPhotos(ctx, packageRecord(db, row), row);

  // Opened by an image viewer: the owner's bearer or a signed link, as for the documents.
  app.get('/small-packages/:id/photos/:photoId', openedOutsideApp(), async (request, reply) => {
    const client = optionalClient(request);
    const id = idParam(request.params, 'id', PHOTO_NOT_FOUND);
    const photoId = idParam(request.params, 'photoId', PHOTO_NOT_FOUND);
    const file = openPhoto(ctx, db, id, photoId, request.query, client?.id);
    return reply
      .type(file.mime)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private, max-age=900')
      .header('Content-Security-Policy', "default-src 'none'")
      .send(file.data);
  });

  app.get('/small-packages/tracking/:trackingCode/exists', async (request) => {
    requireClient(request);
    const code = trackingParam(request.params);
    return { exists: code !== undefined && packageByTracking(db, code) !== undefined };
  });

  // Anyone signed in may look a parcel up by its code: that is how unowned parcels are found and claimed.
  app.get('/small-packages/tracking/:trackingCode', async (request) => {
    const client = requireClient(request);
    const code = trackingParam(request.params);
    const row = code === undefined ? undefined : packageByTracking(db, code);
    if (!row) return { found: false, message: PACKAGE_NOT_FOUND };
    if (row.client_id === client.id) return { found: true, ...own(row) };
    return { found: true, ...packageRecord(db, row, row.client_id === null ? 'full' : 'foreign') };
  });

  app.get('/small-packages/:id', async (request) => {
    const client = requireClient(request);
    const id = idParam(request.params, 'id', PACKAGE_NOT_FOUND);
    return own(ownedPackage(db, id, client.id));
  });

  // Claiming: an unowned parcel becomes the signed-in client's.
  app.put('/small-packages/:id', once(), async (request) => {
    const client = requireClient(request);
    const id = idParam(request.params, 'id', PACKAGE_NOT_FOUND);
    const body = bodyOf(request);
    if (body.userId === undefined || body.userId === null) throw new HttpError(400, USER_ID_REQUIRED);
    ensureOwnAccount(body.userId, client.id);
    const row = packageById(db, id);
    if (!row) throw new HttpError(404, PACKAGE_NOT_FOUND);
    if (row.client_id === client.id) return own(row);
    const claimed = db.transaction(() => {
      const result = db
        .prepare('UPDATE packages SET client_id = ?, updated_at = ? WHERE id = ? AND client_id IS NULL')
        .run(client.id, ctx.nowIso(), id);
      if (result.changes === 0) return false;
      addHistory(ctx, id, 'CLAIMED', `Colis réclamé par le client '${client.alias}'`, {
        userId: client.id,
        changes: { userId: client.id },
      });
      return true;
    })();
    if (!claimed) throw new HttpError(409, ALREADY_OWNED);
    if (row.status_id === STATUS.en_facturation) ensureFreightInvoice(ctx, id, true);
    if (row.status_id === STATUS.returned) ensurePenaltyInvoice(ctx, id, true);
    publishPackage(ctx, id, 'claimed');
    return own(packageById(db, id) as PackageRow);
  });

  app.put('/small-packages/:id/change-delivery-mode/:deliveryModeId', once(), async (request) => {
    const client = requireClient(request);
    const id = idParam(request.params, 'id', PACKAGE_NOT_FOUND);
    const modeId = idParam(request.params, 'deliveryModeId', MODE_NOT_FOUND);
    const row = ownedPackage(db, id, client.id);
    return own(changeMode(ctx, row, modeId));
  });

  app.put('/small-packages/:id/validate-volumetric', async (request) => {
    const client = requireClient(request);
    const id = idParam(request.params, 'id', PACKAGE_NOT_FOUND);
    return own(validateVolumetric(ctx, ownedPackage(db, id, client.id)));
  });

  app.put('/small-packages/:id/rename', async (request) => {
    const client = requireClient(request);
    const id = idParam(request.params, 'id', PACKAGE_NOT_FOUND);
    const body = bodyOf(request);
    const newName = textField(body, 'newName', NAME_INVALID, 100);
    if (newName === undefined) throw new HttpError(400, NEW_NAME_REQUIRED);
    const row = ownedPackage(db, id, client.id);
    if (row.package_name !== newName) {
      db.transaction(() => {
        db.prepare('UPDATE packages SET package_name = ?, updated_at = ? WHERE id = ?').run(
          newName,
          ctx.nowIso(),
          id,
        );
        addHistory(ctx, id, 'RENAME', `Colis renommé en « ${newName} »`, {
          oldName: row.package_name,
          newName,
        });
      })();
      publishPackage(ctx, id, 'renamed');
    }
    return own(packageById(db, id) as PackageRow);
  });

  app.post('/small-packages/:id/penalty-invoice', once(), async (request) => {
    const client = requireClient(request);
    const id = idParam(request.params, 'id', PACKAGE_NOT_FOUND);
    ownedPackage(db, id, client.id);
    const invoiceId = ensurePenaltyInvoice(ctx, id, true);
    return invoiceId === null
      ? { invoiceId: null, message: 'Aucune pénalité à payer pour ce colis.' }
      : { invoiceId };
  });

  app.delete('/small-packages/:id', async (request) => {
    const client = requireClient(request);
    const id = idParam(request.params, 'id', PACKAGE_NOT_FOUND);
    const row = ownedPackage(db, id, client.id);
    if (row.status_id !== STATUS.created) throw new HttpError(409, DELETE_ONLY_CREATED);
    db.prepare('DELETE FROM packages WHERE id = ? AND client_id = ?').run(id, client.id);
    ctx.emitPackageUpdate(client.id, {
      packageId: String(id),
      trackingCode: row.tracking_code,
      change: 'deleted',
    });
    return { id: String(id), message: 'Colis pré-enregistré effacé.' };
  });

  // Pre-registration: a parcel announced by its owner before it reaches the warehouse.
  app.post('/small-packages', once(), async (request, reply) => {
    const client = requireClient(request);
    const body = bodyOf(request);
    const trackingCode = textField(body, 'trackingCode', TRACKING_INVALID, 64);
    if (trackingCode === undefined) throw new HttpError(400, TRACKING_REQUIRED);
    if (!TRACKING_PATTERN.test(trackingCode)) throw new HttpError(400, TRACKING_INVALID);
    if (body.deliveryModeId === undefined || body.deliveryModeId === null || body.deliveryModeId === '') {
      throw new HttpError(400, MODE_REQUIRED);
    }
    const mode = modeById(db, idValue(body.deliveryModeId, MODE_REQUIRED));
    if (!mode) throw new HttpError(400, MODE_NOT_FOUND);
    if (isNoMode(mode)) throw new HttpError(400, MODE_REQUIRED);
    ensureOwnAccount(body.clientUserId, client.id);
    const packageName = textField(body, 'packageName', NAME_INVALID, 100) ?? null;
    if (packageByTracking(db, trackingCode)) throw new HttpError(409, TRACKING_TAKEN);
    const now = ctx.nowIso();
    const id = db.transaction(() => {
      const result = db
        .prepare(
          `INSERT INTO packages (tracking_code, package_name, status_id, delivery_mode_id, client_id, created_at, updated_at)
           VALUES (?, ?, 1, ?, ?, ?, ?)`,
        )
        .run(trackingCode, packageName, mode.id, client.id, now, now);
      const packageId = Number(result.lastInsertRowid);
      addHistory(ctx, packageId, 'CREATION', `Colis pré-enregistré par le client '${client.alias}'`, {
        createdByAdmin: false,
        deliveryModeId: mode.id,
        deliveryModeName: mode.mode,
      });
      return packageId;
    })();
    const row = packageById(db, id) as PackageRow;
    publishPackage(ctx, id, 'created');
    reply.code(201);
    return { ...own(row), message: `Colis ${displayName(row)} pré-enregistré.` };
  });

  app.get('/package-histories/package/:id', async (request) => {
    const client = requireClient(request);
    const id = idParam(request.params, 'id', PACKAGE_NOT_FOUND);
    ownedPackage(db, id, client.id);
    const { page, limit, offset } = pageOf(request.query, { limit: 50, maxLimit: 100 });
    const rows = db
      .prepare(
        'SELECT * FROM package_histories WHERE package_id = ? ORDER BY event_date DESC, id DESC LIMIT ? OFFSET ?',
      )
      .all(id, limit, offset) as {
      id: number;
      package_id: number;
      event_type: string;
      event_date: string;
      description: string;
      metadata: string | null;
    }[];
    const total = (
      db.prepare('SELECT COUNT(*) AS n FROM package_histories WHERE package_id = ?').get(id) as { n: number }
    ).n;
    return pageResult(
      rows.map((row) => ({
        id: row.id,
        packageId: String(row.package_id),
        eventType: row.event_type,
        eventDate: row.event_date,
        description: row.description,
        metadata: row.metadata ? (JSON.parse(row.metadata) as unknown) : null,
      })),
      total,
      page,
      limit,
    );
  });
}
