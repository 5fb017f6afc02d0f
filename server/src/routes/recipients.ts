import type { FastifyInstance } from 'fastify';

import { idParam } from '../domain/input';
import {
  ownedRecipient,
  RECIPIENT_NOT_FOUND,
  recipientName,
  recipientRecord,
  recipientsOf,
  saveRecipient,
  type RecipientRow,
} from '../domain/recipients';
import { bodyOf, requireClient } from '../http';
import { once } from '../idempotency';

export default async function recipientRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const { db } = ctx;

  app.get('/recipients', async (request) => {
    const client = requireClient(request);
    return { data: recipientsOf(db, client.id).map(recipientRecord) };
  });

  app.post('/recipients', once(), async (request, reply) => {
    const client = requireClient(request);
    const body = bodyOf(request);
    const row = saveRecipient(ctx, client.id, recipientName(body.name), body.transferId);
    reply.code(201);
    return recipientRecord(row);
  });

  app.patch('/recipients/:id', async (request) => {
    const client = requireClient(request);
    const id = idParam(request.params, 'id', RECIPIENT_NOT_FOUND);
    ownedRecipient(db, id, client.id);
    const name = recipientName(bodyOf(request).name);
    db.prepare('UPDATE recipients SET name = ?, updated_at = ? WHERE id = ? AND client_id = ?').run(
      name,
      ctx.nowIso(),
      id,
      client.id,
    );
    return recipientRecord(db.prepare('SELECT * FROM recipients WHERE id = ?').get(id) as RecipientRow);
  });

  app.delete('/recipients/:id', async (request) => {
    const client = requireClient(request);
    const id = idParam(request.params, 'id', RECIPIENT_NOT_FOUND);
    ownedRecipient(db, id, client.id);
    db.prepare('DELETE FROM recipients WHERE id = ? AND client_id = ?').run(id, client.id);
    return { message: 'Bénéficiaire supprimé.' };
  });
}
