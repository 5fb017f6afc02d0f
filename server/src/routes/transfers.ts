import type { FastifyInstance } from 'fastify';

import { idParam } from '../domain/input';
import { ownedRecipient, RECIPIENT_NOT_FOUND, withRecipient } from '../domain/recipients';
import {
  convert,
  createTransfer,
  ownedTransfer,
  requireQr,
  TRANSFER_NOT_FOUND,
  transferById,
  transferInput,
  transferRecord,
  type TransferInput,
  type TransferRow,
} from '../domain/transfers';
import { assertUploadQuota, NO_FILE, readMultipart, saveImage } from '../domain/uploads';
import { bodyOf, HttpError, pageOf, pageResult, requireClient } from '../http';
import { keepAnswer, once } from '../idempotency';

export default async function transferRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const { db } = ctx;

  // JSON, or multipart with the QR code image in the part "file" and the request fields as text parts.
  app.post('/currency-transfers', once(1), async (request, reply) => {
    const client = requireClient(request);
    let input: TransferInput;
    // The image to store with the transfer, or the address of one stored before (a saved recipient's).
    let qrImage: Buffer | null = null;
    let qrImageUrl: string | null = null;
    if (request.isMultipart()) {
      const form = await readMultipart(request, 1);
      input = transferInput(form.fields);
      const file = form.files.find((f) => f.fieldname === 'file') ?? form.files[0];
      if (input.recipientType === 'QR_CODE' && file && file.data.length === 0)
        throw new HttpError(400, NO_FILE);
      requireQr(input, file !== undefined);
      convert(db, input);
      if (file && input.recipientType === 'QR_CODE') {
        assertUploadQuota(ctx, client.id, file.data.length);
        qrImage = file.data;
      }
    } else {
      const body = bodyOf(request);
      if (body.recipientId === undefined) {
        input = transferInput(body);
        requireQr(input, false);
      } else {
        // A saved recipient stands for the recipient fields and the image: nothing is uploaded again.
        const recipientId = idParam({ id: String(body.recipientId) }, 'id', RECIPIENT_NOT_FOUND);
        const recipient = ownedRecipient(db, recipientId, client.id);
        const saved = withRecipient(
          transferInput({
            ...body,
            recipientType: recipient.recipient_type,
            bankAccountName: recipient.bank_account_name,
            bankAccountNumber: recipient.bank_account_number,
            bankName: recipient.bank_name,
          }),
          recipient,
        );
        requireQr(saved.input, saved.qrImageUrl !== null);
        input = saved.input;
        qrImageUrl = saved.qrImageUrl;
      }
    }
    // The image, the transfer, its invoice and the kept answer: all of it, or nothing, whenever the process stops.
    const made = db.transaction(() => {
      const url =
        qrImage === null
          ? qrImageUrl
          : saveImage(ctx, qrImage, { clientId: client.id, purpose: 'transfer-qr' }).url;
      const record = transferRecord(db, createTransfer(ctx, client.id, input, url));
      keepAnswer(ctx, request, 201, record);
      return record;
    })();
    reply.code(201);
    return made;
  });

  app.get('/currency-transfers', async (request) => {
    const client = requireClient(request);
    const { page, limit, offset } = pageOf(request.query, { limit: 10, maxLimit: 100 });
    const rows = db
      .prepare(
        'SELECT * FROM transfers WHERE client_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
      )
      .all(client.id, limit, offset) as TransferRow[];
    const total = (
      db.prepare('SELECT COUNT(*) AS n FROM transfers WHERE client_id = ?').get(client.id) as { n: number }
    ).n;
    return pageResult(
      rows.map((row) => transferRecord(db, row)),
      total,
      page,
      limit,
    );
  });

  app.get('/currency-transfers/:id', async (request) => {
    const client = requireClient(request);
    const id = idParam(request.params, 'id', TRANSFER_NOT_FOUND);
    return transferRecord(db, ownedTransfer(db, id, client.id));
  });

  app.post('/currency-transfers/:id/payment-proof', async (request) => {
    const client = requireClient(request);
    const id = idParam(request.params, 'id', TRANSFER_NOT_FOUND);
    const transfer = ownedTransfer(db, id, client.id);
    if (transfer.status === 'CANCELLED' || transfer.status === 'FAILED') {
      throw new HttpError(409, 'Ce transfert est clôturé.');
    }
    const form = await readMultipart(request, 1);
    const file = form.files[0];
    if (!file || file.data.length === 0) throw new HttpError(400, NO_FILE);
    assertUploadQuota(ctx, client.id, file.data.length);
    const { url } = saveImage(ctx, file.data, { clientId: client.id, purpose: 'transfer-payment-proof' });
    db.prepare('UPDATE transfers SET payment_proof_url = ?, updated_at = ? WHERE id = ?').run(
      url,
      ctx.nowIso(),
      id,
    );
    return transferRecord(db, transferById(db, id) as TransferRow);
  });
}
