import type { FastifyInstance } from 'fastify';

import { readAlias, readEmail } from '../auth/validation';
import { DEV_SCENARIOS, makeDevClient } from '../devClients';
import { findClientById } from '../auth/clients';
import { clientRoom, NOTIFICATIONS_NAMESPACE } from '../context';
import { bodyOf, HttpError, requiredText, textField } from '../http';

interface MailRow {
  to_address: string;
  purpose: string;
  code: string;
  subject: string;
  text: string;
  created_at: string;
}

interface SmsRow {
  to_tel: string;
  purpose: string;
  code: string;
  text: string;
  created_at: string;
}

// Test and demo tooling, mounted under /api/dev only when the dev endpoints are on.
export default async function devAccountRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  app.post('/clients', async (request, reply) => {
    const body = bodyOf(request);
    const scenario = DEV_SCENARIOS.find((item) => item === (body.scenario ?? 'complete'));
    if (!scenario) throw new HttpError(400, 'Scénario inconnu.');
    const password = body.password ?? ctx.settings.demoPassword;
    if (typeof password !== 'string' || password === '') throw new HttpError(400, 'Mot de passe invalide.');
    const alias = readAlias(body, false);
    const email = readEmail(body, false, ctx.settings.placeholderEmailDomain);
    if (body.withData !== undefined && typeof body.withData !== 'boolean') {
      throw new HttpError(400, 'withData doit être un booléen.');
    }
    const firstname = textField(body, 'firstname', 'Prénom invalide.', 100);
    const lastname = textField(body, 'lastname', 'Nom invalide.', 100);
    const client = await makeDevClient(ctx, { scenario, password, alias, email, firstname, lastname });
    let seeded = false;
    if (body.withData === true && ctx.hooks.seedClientData) {
      await ctx.hooks.seedClientData(client.id);
      seeded = true;
    }
    return reply.code(201).send({
      id: client.id,
      alias: client.alias,
      firstname: client.firstname,
      lastname: client.lastname,
      email: client.email,
      tel: client.tel,
      password,
      scenario,
      seeded,
    });
  });

  app.get('/mailbox', async (request) => {
    const query = request.query as Record<string, unknown>;
    const to = textField(query, 'to', 'Adresse invalide.', 254);
    const rows = (
      to === undefined
        ? ctx.db.prepare('SELECT * FROM mailbox ORDER BY id DESC LIMIT 100').all()
        : ctx.db.prepare('SELECT * FROM mailbox WHERE to_address = ? ORDER BY id DESC LIMIT 100').all(to)
    ) as MailRow[];
    return {
      data: rows.map((row) => ({
        to: row.to_address,
        purpose: row.purpose,
        code: row.code,
        subject: row.subject,
        text: row.text,
        createdAt: row.created_at,
      })),
    };
  });

  // The text messages this server would have sent (its SMS service), newest first.
  app.get('/sms', async (request) => {
    const query = request.query as Record<string, unknown>;
    const to = textField(query, 'to', 'Numéro invalide.', 40);
    const rows = (
      to === undefined
        ? ctx.db.prepare('SELECT * FROM sms_outbox ORDER BY id DESC LIMIT 100').all()
        : ctx.db.prepare('SELECT * FROM sms_outbox WHERE to_tel = ? ORDER BY id DESC LIMIT 100').all(to)
    ) as SmsRow[];
    return {
      data: rows.map((row) => ({
        to: row.to_tel,
        purpose: row.purpose,
        code: row.code,
        text: row.text,
        createdAt: row.created_at,
      })),
    };
  });

  app.put('/settings', async (request) => {
    const body = bodyOf(request);
    if (body.minAppBuild !== undefined) {
      const value = body.minAppBuild;
      if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
        throw new HttpError(400, 'minAppBuild doit être un entier positif ou nul.');
      }
      ctx.settings.minAppBuild = value;
    }
    // The next record this client creates is made, but its answer is dropped (a lost answer).
    const dropFor = body.dropNextCreatedAnswerFor;
    if (dropFor !== undefined) {
      if (typeof dropFor !== 'number' || !findClientById(ctx.db, dropFor)) {
        throw new HttpError(400, "dropNextCreatedAnswerFor doit être l'identifiant d'un client.");
      }
      ctx.settings.dropNextCreatedAnswerFor = [...ctx.settings.dropNextCreatedAnswerFor, dropFor];
      return { minAppBuild: ctx.settings.minAppBuild, dropNextCreatedAnswerFor: dropFor };
    }
    return { minAppBuild: ctx.settings.minAppBuild };
  });

  // How many live connections a client has, so a browser test knows the app listens before it sends.
  app.get('/clients/:id/live', async (request) => {
    const raw = (request.params as { id: string }).id;
    const client = /^\d{1,12}$/.test(raw) ? findClientById(ctx.db, Number(raw)) : undefined;
    if (!client) throw new HttpError(404, 'Client introuvable.');
    const sockets = await ctx.io.of(NOTIFICATIONS_NAMESPACE).in(clientRoom(client.id)).fetchSockets();
    return { connections: sockets.length };
  });

  // Sends a notification as the domain would, to exercise the list, the counts and the live channel.
  app.post('/clients/:id/notifications', async (request, reply) => {
    const raw = (request.params as { id: string }).id;
    const client = /^\d{1,12}$/.test(raw) ? findClientById(ctx.db, Number(raw)) : undefined;
    if (!client) throw new HttpError(404, 'Client introuvable.');
    const body = bodyOf(request);
    const metadata = body.metadata;
    if (
      metadata !== undefined &&
      metadata !== null &&
      (typeof metadata !== 'object' || Array.isArray(metadata))
    ) {
      throw new HttpError(400, 'metadata doit être un objet.');
    }
    const packageId = body.packageId;
    if (
      packageId !== undefined &&
      packageId !== null &&
      typeof packageId !== 'string' &&
      typeof packageId !== 'number'
    ) {
      throw new HttpError(400, 'packageId invalide.');
    }
    const notification = ctx.notify(client.id, {
      eventType: textField(body, 'eventType', 'eventType invalide.', 80) ?? 'GENERAL',
      title: requiredText(body, 'title', 'Le titre est requis.', 200),
      message: requiredText(body, 'message', 'Le message est requis.', 2000),
      packageId: packageId ?? null,
      trackingCode: textField(body, 'trackingCode', 'trackingCode invalide.', 100) ?? null,
      metadata: (metadata as Record<string, unknown> | null | undefined) ?? null,
    });
    return reply.code(201).send(notification);
  });
}
