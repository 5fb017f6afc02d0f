import type { FastifyInstance } from 'fastify';

import { claimRecord, claimById, CLAIM_NOT_FOUND, insertClaim, type ClaimRow } from '../domain/claims';
import { isInClaimWindow, parseDateOnly } from '../domain/claimWindow';
import { idParam } from '../domain/input';
import { copyReceptionPhotos } from '../domain/parcelPhotos';
import {
  assertImage,
  assertUploadQuota,
  NO_FILE,
  ownUploadName,
  readMultipart,
  removeStaleUploads,
  saveImage,
} from '../domain/uploads';
import { bodyOf, HttpError, requireClient, requiredText, textField } from '../http';
import { keepAnswer, once } from '../idempotency';

const MAX_PROOFS = 4;
const PROOF_PURPOSE = 'claim-proof';
const NAME_REQUIRED = 'Merci de renseigner le nom du colis.';
const CONTACT_REQUIRED = 'Merci de renseigner le contact du livreur.';
const DATE_REQUIRED = 'Merci de sélectionner la date de livraison.';
const DATE_OUT_OF_WINDOW = "La date de livraison doit être comprise entre 7 et 2 jours avant aujourd'hui.";
const FIELD_INVALID = 'Un champ de la réclamation est invalide ou trop long.';
const PROOFS_INVALID = 'Les preuves doivent être des images envoyées au préalable (4 au maximum).';

export default async function claimRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const { db } = ctx;

  app.post('/package-claims/upload-proof', once(MAX_PROOFS), async (request) => {
    const client = requireClient(request);
    const form = await readMultipart(request, MAX_PROOFS);
    if (form.files.length === 0 || form.files.some((f) => f.data.length === 0))
      throw new HttpError(400, NO_FILE);
    // Every file is checked before any is stored, so a refused form leaves nothing behind.
    const stored = form.files.map((file) => file.data);
    for (const data of stored) assertImage(ctx, data);
    removeStaleUploads(ctx);
    assertUploadQuota(
      ctx,
      client.id,
      stored.reduce((sum, data) => sum + data.length, 0),
    );
    // Every proof and the kept answer together: a retry after a kill never stores a second set.
    return db.transaction(() => {
      const answer = {
        urls: stored.map((data) => saveImage(ctx, data, { clientId: client.id, purpose: PROOF_PURPOSE }).url),
      };
      keepAnswer(ctx, request, 200, answer);
      return answer;
    })();
  });

  app.post('/package-claims', once(), async (request, reply) => {
    const client = requireClient(request);
    const body = bodyOf(request);
    const packageName = requiredText(body, 'packageName', NAME_REQUIRED, 200);
    const deliveryDate = parseDateOnly(body.deliveryDate);
    if (body.deliveryDate === undefined || body.deliveryDate === null || body.deliveryDate === '') {
      throw new HttpError(400, DATE_REQUIRED);
    }
    if (deliveryDate === undefined)
      throw new HttpError(400, 'Date de livraison invalide : utilisez le format AAAA-MM-JJ.');
    if (!isInClaimWindow(deliveryDate, ctx.now())) throw new HttpError(400, DATE_OUT_OF_WINDOW);
    const contactLivreur = requiredText(body, 'contactLivreur', CONTACT_REQUIRED, 200);
    const trackingCode = textField(body, 'trackingCode', FIELD_INVALID, 64) ?? null;
    const description = textField(body, 'description', FIELD_INVALID, 2000) ?? null;
    const proofUrls = body.proofUrls ?? [];
    const photoIds = body.receptionPhotoIds ?? [];
    if (
      !Array.isArray(proofUrls) ||
      !Array.isArray(photoIds) ||
      proofUrls.length + photoIds.length > MAX_PROOFS
    )
      throw new HttpError(400, PROOFS_INVALID);
    for (const url of proofUrls) {
      if (typeof url !== 'string' || ownUploadName(ctx, url, client.id, PROOF_PURPOSE) === undefined) {
        throw new HttpError(400, PROOFS_INVALID);
      }
    }
    const made = db.transaction(() => {
      // Named by id, not sent again: the warehouse's photos are already on the server.
      const photoProofs = copyReceptionPhotos(ctx, client.id, trackingCode, photoIds);
      const claim = {
        packageName,
        deliveryDate,
        contactLivreur,
        trackingCode,
        description,
        proofUrls: [...(proofUrls as string[]), ...photoProofs],
      };
      const record = claimRecord(insertClaim(ctx, client.id, claim, true));
      keepAnswer(ctx, request, 201, record);
      return record;
    })();
    reply.code(201);
    return made;
  });

  app.get('/package-claims/mine', async (request) => {
    const client = requireClient(request);
    const rows = db
      .prepare('SELECT * FROM package_claims WHERE client_id = ? ORDER BY created_at DESC, id DESC LIMIT 200')
      .all(client.id) as ClaimRow[];
    return rows.map(claimRecord);
  });

  app.get('/package-claims/:id', async (request) => {
    const client = requireClient(request);
    const id = idParam(request.params, 'id', CLAIM_NOT_FOUND);
    const row = claimById(db, id);
    if (!row || row.client_id !== client.id) throw new HttpError(404, CLAIM_NOT_FOUND);
    return claimRecord(row);
  });
}
