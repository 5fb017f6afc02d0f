import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  assertFree,
  authenticate,
  createClient,
  findClients,
  guessIdentifierType,
  type IdentifierType,
} from '../auth/accountService';
import { findClientById, toUser, type ClientRow } from '../auth/clients';
import { checkCode, consume, flowCode, liveCode, markVerified, sendCode, type OtpPurpose } from '../auth/otp';
import { hashPassword } from '../auth/passwords';
import { sendResetCodeBySms } from '../auth/smsCodes';
import {
  issueSession,
  refreshFamily,
  revokeClientSessions,
  revokeFamily,
  rotateRefreshToken,
} from '../auth/sessions';
import {
  hasRealEmail,
  maskEmail,
  maskTel,
  MESSAGES,
  normaliseTel,
  PLACEHOLDER_FIRSTNAME,
  PLACEHOLDER_TEL,
  readAlias,
  readCode,
  readEmail,
  readName,
  readNewPassword,
  readTel,
} from '../auth/validation';
import type { AppContext } from '../context';
import { accessClaims, bodyOf, HttpError, requireClient, requiredText, textField } from '../http';
import { addressLimits } from '../rateLimits';

const TEXTS = {
  loginFailed: 'Identifiants incorrects.',
  loginRequired: "L'identifiant et le mot de passe sont requis.",
  registered: 'Compte créé. Un code de vérification a été envoyé à votre adresse email.',
  profileCompleted: 'Profil mis à jour. Un code de vérification a été envoyé à votre adresse email.',
  codeSent: 'Un code de vérification a été envoyé à votre adresse email.',
  purposeUnknown: 'Type de code inconnu.',
  noEmail: "Aucune adresse email n'est associée à ce compte.",
  noEmailReset:
    "Aucune adresse email n'est associée à ce compte. Enregistrez une adresse email pour récupérer votre mot de passe.",
  noEmailResetSms:
    "Aucune adresse email n'est associée à ce compte. Vous pouvez recevoir un code par SMS au numéro du compte.",
  smsCodeSent: 'Un code de vérification a été envoyé par SMS.',
  smsEmailFirst:
    'Ce compte a une adresse email : le code de récupération y est envoyé. Utilisez la récupération par email.',
  smsNoPhone:
    "Aucun numéro de téléphone n'est associé à ce compte. Contactez le service client pour récupérer votre accès.",
  emailVerified: 'Adresse email vérifiée.',
  codeStale: 'Ce code ne correspond plus à votre adresse email. Demandez un nouveau code.',
  profileAlreadyComplete: 'Votre profil est déjà complet.',
  refreshRequired: 'Le jeton de renouvellement est requis.',
  signedOut: 'Vous êtes déconnecté.',
  identifierRequired: 'Veuillez saisir votre alias, numéro ou nom complet.',
  accountNotFound: 'Compte introuvable.',
  ambiguous:
    'Plusieurs comptes correspondent à cet identifiant. Utilisez votre alias ou votre adresse email.',
  codeVerified: 'Code vérifié.',
  passwordReset: 'Mot de passe changé avec succès',
  passwordChanged: 'Mot de passe changé avec succès',
  setupCredentials: 'Alias ou mot de passe incorrect.',
  setupPasswordRequired: 'Veuillez saisir votre mot de passe actuel.',
  setupAliasRequired: 'Veuillez saisir votre alias.',
  emailAlreadySet: 'Ce compte a déjà une adresse email vérifiée.',
  emailSaved: 'Adresse email enregistrée.',
  profileUpdated: 'Profil mis à jour avec succès.',
  addressTooLong: "L'adresse de livraison est trop longue.",
};

const IDENTIFIER_TYPES: readonly IdentifierType[] = ['email', 'phone', 'name', 'alias'];

/** A reset token comes from the e-mail recovery or from the SMS one; both then verify and reset alike. */
const RESET_PURPOSES: readonly OtpPurpose[] = ['password-reset', 'password-reset-sms'];

/** The phone a recovery code may be sent to by SMS: the account's real number, not a placeholder. */
function recoveryPhone(client: ClientRow): string | undefined {
  return client.tel && client.tel !== PLACEHOLDER_TEL && normaliseTel(client.tel) ? client.tel : undefined;
}

function sessionAnswer(ctx: AppContext, client: ClientRow) {
  return { user: toUser(client), ...issueSession(ctx, client.id) };
}

function reload(ctx: AppContext, id: number): ClientRow {
  return findClientById(ctx.db, id) as ClientRow;
}

function isIncomplete(client: ClientRow, placeholderDomain: string): boolean {
  return (
    client.firstname === PLACEHOLDER_FIRSTNAME ||
    !client.tel ||
    client.tel === PLACEHOLDER_TEL ||
    !hasRealEmail(client.email, placeholderDomain)
  );
}

/** A password given to prove identity: any text, compared as typed. */
function currentPassword(body: Record<string, unknown>, message: string): string {
  const value = body.password;
  if (typeof value !== 'string' || value === '' || value.length > 200) throw new HttpError(400, message);
  return value;
}

/** The one client an identifier designates; 404 or 409 otherwise. */
function oneClient(ctx: AppContext, identifier: string, type: IdentifierType): ClientRow {
  const found = findClients(ctx, identifier, type);
  // As at sign-in, digits that are no phone number may be an alias.
  if (type === 'phone' && found.length === 0) found.push(...findClients(ctx, identifier, 'alias'));
  if (found.length === 0) throw new HttpError(404, TEXTS.accountNotFound);
  if (found.length > 1) throw new HttpError(409, TEXTS.ambiguous);
  return found[0];
}

export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const { db } = ctx;
  const placeholder = () => ctx.settings.placeholderEmailDomain;
  const limits = addressLimits(app);
  const checks = { onRequest: limits.auth };
  const sends = { onRequest: limits.codeSend };

  app.post('/auth/login', checks, async (request) => {
    const body = bodyOf(request);
    const identifier =
      textField(body, 'emailOrAlias', TEXTS.loginRequired) ?? textField(body, 'email', TEXTS.loginRequired);
    const password = body.password;
    if (
      identifier === undefined ||
      typeof password !== 'string' ||
      password === '' ||
      password.length > 200
    ) {
      throw new HttpError(400, TEXTS.loginRequired);
    }
    const client = await authenticate(ctx, identifier, password);
    if (!client) throw new HttpError(401, TEXTS.loginFailed);
    return { ...sessionAnswer(ctx, client), requiresEmailSetup: !hasRealEmail(client.email, placeholder()) };
  });

  // Account creation: the account exists at once, and its address still has to be proved with a code.
  const register = async (request: FastifyRequest) => {
    const body = bodyOf(request);
    const alias = readAlias(body, true) as string;
    const firstname = readName(body, 'firstname');
    const lastname = readName(body, 'lastname');
    const tel = readTel(body, true) as string;
    const email = readEmail(body, true, placeholder()) as string;
    const password = readNewPassword(body, 'password');
    assertFree(ctx, { alias, email });
    const client = await createClient(ctx, {
      alias,
      firstname,
      lastname,
      tel,
      email,
      emailVerified: false,
      password,
    });
    sendCode(ctx, client.id, 'account-verification', email);
    return {
      ...sessionAnswer(ctx, client),
      maskedEmail: maskEmail(email),
      maskedPhone: maskTel(tel),
      message: TEXTS.registered,
    };
  };
  for (const path of ['/auth/register', '/auth/signup', '/auth/self-register']) {
    app.post(path, sends, async (request, reply) => reply.code(201).send(await register(request)));
  }

  app.patch('/auth/complete-profile', sends, async (request) => {
    const client = requireClient(request);
    // It sets a password without the old one, so it serves only accounts that still hold placeholders.
    if (!isIncomplete(client, placeholder())) throw new HttpError(409, TEXTS.profileAlreadyComplete);
    const body = bodyOf(request);
    const alias = readAlias(body, false) ?? client.alias;
    const firstname = readName(body, 'firstname');
    const lastname = readName(body, 'lastname');
    const tel = readTel(body, true) as string;
    const email = readEmail(body, true, placeholder()) as string;
    const password = readNewPassword(body, 'password');
    assertFree(ctx, { alias, email }, client.id);
    const passwordHash = await hashPassword(password);
    assertFree(ctx, { alias, email }, client.id);
    const sameEmail =
      client.email !== null && client.email.toLowerCase() === email && client.email_verified === 1;
    db.prepare(
      `UPDATE clients SET alias = ?, firstname = ?, lastname = ?, tel = ?, email = ?, email_verified = ?,
         password_hash = ?, updated_at = ? WHERE id = ?`,
    ).run(alias, firstname, lastname, tel, email, sameEmail ? 1 : 0, passwordHash, ctx.nowIso(), client.id);
    sendCode(ctx, client.id, 'account-verification', email);
    return {
      message: TEXTS.profileCompleted,
      maskedEmail: maskEmail(email),
      user: toUser(reload(ctx, client.id)),
    };
  });

  app.post('/auth/send-otp', sends, async (request) => {
    const client = requireClient(request);
    const body = bodyOf(request);
    const purpose = body.purpose ?? 'account-verification';
    if (purpose !== 'account-verification' && purpose !== 'password-change') {
      throw new HttpError(400, TEXTS.purposeUnknown);
    }
    if (!hasRealEmail(client.email, placeholder())) throw new HttpError(400, TEXTS.noEmail);
    sendCode(ctx, client.id, purpose as Exclude<OtpPurpose, 'password-reset-sms'>, client.email);
    return { message: TEXTS.codeSent, maskedEmail: maskEmail(client.email) };
  });

  app.post('/auth/verify-otp', checks, async (request) => {
    const client = requireClient(request);
    const code = readCode(bodyOf(request));
    const row = checkCode(ctx, liveCode(ctx, client.id, 'account-verification'), code);
    consume(ctx, row);
    // The code proves the address it was sent to; if the address changed since, it proves nothing.
    if ((client.email ?? '').toLowerCase() !== row.email.toLowerCase())
      throw new HttpError(400, TEXTS.codeStale);
    db.prepare('UPDATE clients SET email_verified = 1, updated_at = ? WHERE id = ?').run(
      ctx.nowIso(),
      client.id,
    );
    return { message: TEXTS.emailVerified, user: toUser(reload(ctx, client.id)) };
  });

  app.get('/auth/profile', async (request) => toUser(requireClient(request)));

  app.post('/auth/refresh', async (request) => {
    const body = bodyOf(request);
    const token = body.refresh_token ?? body.refreshToken;
    if (typeof token !== 'string' || token === '') throw new HttpError(400, TEXTS.refreshRequired);
    return rotateRefreshToken(ctx, token);
  });

  // Sign-out: ends the session of the refresh token and/or of the bearer token. Answers the same
  // whether or not the session was still live, so a repeated sign-out is harmless.
  app.post('/auth/logout', async (request) => {
    const body = bodyOf(request);
    const token = body.refresh_token ?? body.refreshToken;
    const claims = accessClaims(request);
    if ((typeof token !== 'string' || token === '') && claims === null) {
      throw new HttpError(400, TEXTS.refreshRequired);
    }
    const families = new Set<string>();
    if (typeof token === 'string' && token !== '') {
      const family = refreshFamily(ctx, token);
      if (family !== undefined) families.add(family);
    }
    if (claims !== null) families.add(claims.sessionId);
    for (const family of families) revokeFamily(ctx, family);
    return { message: TEXTS.signedOut };
  });

  /** The one client a recovery request's `identifier` (and `identifierType`) designates. */
  const recoveryClient = (request: FastifyRequest): ClientRow => {
    const body = bodyOf(request);
    const identifier = requiredText(body, 'identifier', TEXTS.identifierRequired, 200);
    const rawType = body.identifierType;
    const type = IDENTIFIER_TYPES.find((item) => item === rawType) ?? guessIdentifierType(identifier);
    return oneClient(ctx, identifier, type);
  };

  app.post('/auth/forgot-password/request', sends, async (request) => {
    const client = recoveryClient(request);
    if (!hasRealEmail(client.email, placeholder())) {
      if (recoveryPhone(client) === undefined) throw new HttpError(400, TEXTS.noEmailReset);
      throw new HttpError(400, TEXTS.noEmailResetSms, { phoneRecovery: true });
    }
    const { flowToken } = sendCode(ctx, client.id, 'password-reset', client.email, true);
    return { message: TEXTS.codeSent, resetToken: flowToken, maskedEmail: maskEmail(client.email) };
  });

  // An account without an e-mail address receives its recovery code by SMS on the account's phone; an
  // account with one keeps the e-mail as its only way back in.
  app.post('/auth/forgot-password/sms-request', sends, async (request) => {
    const client = recoveryClient(request);
    if (hasRealEmail(client.email, placeholder())) throw new HttpError(409, TEXTS.smsEmailFirst);
    const tel = recoveryPhone(client);
    if (tel === undefined) throw new HttpError(400, TEXTS.smsNoPhone);
    const { flowToken } = sendResetCodeBySms(ctx, client.id, tel);
    return { message: TEXTS.smsCodeSent, resetToken: flowToken, maskedPhone: maskTel(tel) };
  });

  app.post('/auth/forgot-password/verify', checks, async (request) => {
    const body = bodyOf(request);
    const row = flowCode(ctx, body.resetToken, RESET_PURPOSES);
    const code = readCode(body);
    markVerified(ctx, checkCode(ctx, row, code));
    return { message: TEXTS.codeVerified, verified: true };
  });

  app.post('/auth/forgot-password/reset', checks, async (request) => {
    const body = bodyOf(request);
    const row = flowCode(ctx, body.resetToken, RESET_PURPOSES);
    const code = readCode(body);
    const newPassword = readNewPassword(body, 'newPassword');
    checkCode(ctx, row, code);
    const passwordHash = await hashPassword(newPassword);
    db.transaction(() => {
      const still = db.prepare('SELECT consumed_at FROM otp_codes WHERE id = ?').get(row.id) as {
        consumed_at: string | null;
      };
      if (still.consumed_at !== null)
        throw new HttpError(400, 'Demande invalide ou expirée. Veuillez recommencer.');
      consume(ctx, row);
      db.prepare('UPDATE clients SET password_hash = ?, updated_at = ? WHERE id = ?').run(
        passwordHash,
        ctx.nowIso(),
        row.client_id,
      );
      // Whoever knew the old password loses every session it opened.
      revokeClientSessions(ctx, row.client_id);
    })();
    return { message: TEXTS.passwordReset };
  });

  app.post('/auth/change-password', checks, async (request) => {
    const client = requireClient(request);
    const body = bodyOf(request);
    const code = readCode(body);
    const newPassword = readNewPassword(body, 'newPassword');
    const row = checkCode(ctx, liveCode(ctx, client.id, 'password-change'), code);
    const passwordHash = await hashPassword(newPassword);
    const claims = accessClaims(request);
    db.transaction(() => {
      consume(ctx, row);
      db.prepare('UPDATE clients SET password_hash = ?, updated_at = ? WHERE id = ?').run(
        passwordHash,
        ctx.nowIso(),
        client.id,
      );
      revokeClientSessions(ctx, client.id, claims?.sessionId);
    })();
    return { message: TEXTS.passwordChanged };
  });

  app.post('/auth/email-setup/request', { onRequest: [limits.auth, limits.codeSend] }, async (request) => {
    const body = bodyOf(request);
    const identifier = requiredText(body, 'identifier', TEXTS.setupAliasRequired, 200);
    const password = currentPassword(body, TEXTS.setupPasswordRequired);
    const email = readEmail(body, true, placeholder()) as string;
    // The identifier is usually the alias, but recovery may hand over a phone number or a name.
    const client = await authenticate(ctx, identifier, password);
    if (!client) throw new HttpError(401, TEXTS.setupCredentials);
    if (hasRealEmail(client.email, placeholder()) && client.email_verified === 1) {
      throw new HttpError(409, TEXTS.emailAlreadySet);
    }
    assertFree(ctx, { email }, client.id);
    const { flowToken } = sendCode(ctx, client.id, 'email-setup', email, true);
    return { message: TEXTS.codeSent, setupToken: flowToken, maskedEmail: maskEmail(email) };
  });

  app.post('/auth/email-setup/verify', checks, async (request) => {
    const body = bodyOf(request);
    const row = flowCode(ctx, body.setupToken, 'email-setup');
    const code = readCode(body);
    checkCode(ctx, row, code);
    assertFree(ctx, { email: row.email }, row.client_id);
    db.transaction(() => {
      consume(ctx, row);
      db.prepare('UPDATE clients SET email = ?, email_verified = 1, updated_at = ? WHERE id = ?').run(
        row.email,
        ctx.nowIso(),
        row.client_id,
      );
    })();
    return { message: TEXTS.emailSaved, ...sessionAnswer(ctx, reload(ctx, row.client_id)) };
  });

  app.patch('/users/profile', async (request) => {
    const client = requireClient(request);
    const body = bodyOf(request);
    const firstname = readName(body, 'firstname');
    const lastname = readName(body, 'lastname');
    const alias = readAlias(body, false);
    const tel = readTel(body, false);
    // The edit screen sends back the address it showed: an unchanged one is kept as it is, even a placeholder.
    const sent = textField(body, 'email', MESSAGES.emailInvalid, 254);
    const unchanged = sent !== undefined && sent.toLowerCase() === (client.email ?? '').toLowerCase();
    const email = unchanged ? undefined : readEmail(body, false, placeholder());
    const deliveryAddress = textField(body, 'deliveryAddress', TEXTS.addressTooLong, 500);
    assertFree(ctx, { alias, email }, client.id);
    const emailChanged = email !== undefined && email !== (client.email ?? '').toLowerCase();
    db.prepare(
      `UPDATE clients SET firstname = ?, lastname = ?, alias = ?, tel = ?, email = ?, email_verified = ?,
         delivery_address = ?, updated_at = ? WHERE id = ?`,
    ).run(
      firstname,
      lastname,
      alias ?? client.alias,
      tel ?? client.tel,
      email ?? client.email,
      emailChanged ? 0 : client.email_verified,
      deliveryAddress ?? client.delivery_address,
      ctx.nowIso(),
      client.id,
    );
    return toUser(reload(ctx, client.id));
  });
}
