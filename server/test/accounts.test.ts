import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { otherCode, startTestServer, type TestServer } from './support/server';

let t: TestServer;
before(async () => {
  t = await startTestServer({ placeholderEmailDomain: 'client.korvel.local' });
});
after(() => t.close());

describe('sign-in', () => {
  test('accepts the alias, the e-mail, the full name and the legacy `email` field', async () => {
    const client = await t.newClient('complete', { firstname: 'Tsiky', lastname: 'Andrianaivo' });
    const forms = [
      { emailOrAlias: client.alias, password: client.password },
      { emailOrAlias: client.alias.toUpperCase(), password: client.password },
      { emailOrAlias: client.email, password: client.password },
      { emailOrAlias: `${client.firstname} ${client.lastname}`, password: client.password },
      { email: client.alias, password: client.password },
    ];
    for (const body of forms) {
      const answer = await t.call('POST', '/auth/login', { body });
      assert.equal(answer.status, 200, JSON.stringify(body));
      assert.equal((answer.body.user as { id: number }).id, client.id);
      assert.equal(typeof answer.body.accessToken, 'string');
      assert.equal(typeof answer.body.refreshToken, 'string');
      assert.equal(answer.body.requiresEmailSetup, false);
      assert.equal('password_hash' in (answer.body.user as object), false);
    }
  });

  test('refuses a wrong password or unknown account with a French message', async () => {
    const client = await t.newClient('complete');
    for (const body of [
      { emailOrAlias: client.alias, password: 'wrong-password1' },
      { emailOrAlias: 'nobody_here', password: client.password },
    ]) {
      const answer = await t.call('POST', '/auth/login', { body });
      assert.equal(answer.status, 401);
      assert.equal(answer.body.message, 'Identifiants incorrects.');
      assert.equal('accessToken' in answer.body, false);
    }
  });

  test('says when the account still lacks an e-mail address', async () => {
    const client = await t.newClient('no-email');
    const answer = await t.login(client.alias, client.password);
    assert.equal((answer as unknown as { requiresEmailSetup: boolean }).requiresEmailSetup, true);
  });

  test('the profile answers with the bearer token and refuses without a valid one', async () => {
    const client = await t.newClient('complete');
    const { accessToken } = await t.login(client.alias, client.password);
    const profile = await t.call('GET', '/auth/profile', { token: accessToken });
    assert.equal(profile.status, 200);
    assert.equal(profile.body.alias, client.alias);
    for (const token of [undefined, 'garbage', `${accessToken.slice(0, -2)}xx`]) {
      const refused = await t.call('GET', '/auth/profile', { token });
      assert.equal(refused.status, 401);
      assert.equal(refused.body.message, 'Session expirée, veuillez vous reconnecter.');
    }
  });

  test('an access token stops working after its lifetime', async () => {
    const client = await t.newClient('complete');
    const { accessToken } = await t.login(client.alias, client.password);
    t.clock.advance(901);
    const answer = await t.call('GET', '/auth/profile', { token: accessToken });
    t.clock.advance(-901);
    assert.equal(answer.status, 401);
  });
});

describe('registration and code verification', () => {
  const valid = (alias: string) => ({
    alias,
    firstname: 'Hery',
    lastname: 'Rakoto',
    tel: '+261341234567',
    email: `${alias}@example.com`,
    password: 'motdepasse1',
  });

  test('register signs in, sends a code; verify-otp marks the address verified', async () => {
    const registered = await t.call('POST', '/auth/register', { body: valid('newcomer') });
    assert.equal(registered.status, 201);
    assert.equal(registered.body.maskedEmail, 'ne******@example.com');
    assert.equal(registered.body.maskedPhone, '+261 34 ** *** 67');
    const token = registered.body.accessToken as string;
    assert.equal((registered.body.user as { emailVerified: boolean }).emailVerified, false);

    const code = await t.latestCode('newcomer@example.com', 'account-verification');
    const wrong = await t.call('POST', '/auth/verify-otp', { token, body: { code: otherCode(code) } });
    assert.equal(wrong.status, 400);
    assert.equal(wrong.body.message, 'Code incorrect.');

    const verified = await t.call('POST', '/auth/verify-otp', { token, body: { code } });
    assert.equal(verified.status, 200);
    const profile = await t.call('GET', '/auth/profile', { token });
    assert.equal(profile.body.emailVerified, true);

    const again = await t.call('POST', '/auth/verify-otp', { token, body: { code } });
    assert.equal(again.status, 400, 'a code works once');
  });

  test('refuses invalid fields with the form messages, and taken alias or address with 409', async () => {
    await t.call('POST', '/auth/register', { body: valid('taken_alias') });
    const cases: [Record<string, unknown>, number, string][] = [
      [{ ...valid('abc1'), alias: 'ab' }, 400, "L'alias doit contenir au moins 3 caractères."],
      [{ ...valid('abc2'), firstname: '  ' }, 400, 'Le prénom est requis.'],
      [{ ...valid('abc3'), tel: '+26134123456' }, 400, 'Format invalide. Exemple : +261 34 XX XXX XX'],
      [{ ...valid('abc4'), email: 'a@b' }, 400, 'Adresse email invalide.'],
      [{ ...valid('abc5'), email: 'x@client.korvel.local' }, 400, 'Adresse email invalide.'],
      [
        { ...valid('abc6'), password: 'abcdefgh' },
        400,
        'Le mot de passe doit contenir au moins une lettre et un chiffre.',
      ],
      [{ ...valid('abc7'), password: 'abc1' }, 400, 'Le mot de passe doit contenir au moins 8 caractères.'],
      [
        { ...valid('abc8'), alias: 12345 },
        400,
        "L'alias ne peut contenir que des lettres, des chiffres et les signes _ . -",
      ],
      [{ ...valid('abc9'), alias: 'a'.repeat(31) }, 400, "L'alias ne peut pas dépasser 30 caractères."],
      [{ ...valid('TAKEN_alias'), email: 'other@example.com' }, 409, 'Cet alias est déjà utilisé.'],
      [
        { ...valid('fresh_one'), email: 'TAKEN_alias@example.com' },
        409,
        'Cette adresse email est déjà utilisée.',
      ],
    ];
    const before = t.server.db.prepare('SELECT COUNT(*) AS n FROM clients').get() as { n: number };
    for (const [body, status, message] of cases) {
      const answer = await t.call('POST', '/auth/register', { body });
      assert.equal(answer.status, status, JSON.stringify(body));
      assert.equal(answer.body.message, message);
    }
    const afterCount = t.server.db.prepare('SELECT COUNT(*) AS n FROM clients').get() as { n: number };
    assert.equal(afterCount.n, before.n);
  });

  test('a phone with spaces is stored without them', async () => {
    const answer = await t.call('POST', '/auth/register', {
      body: { ...valid('spaced_tel'), tel: '+261 34 12 345 67' },
    });
    assert.equal((answer.body.user as { tel: string }).tel, '+261341234567');
  });

  test('codes expire, and die after too many wrong attempts', async () => {
    const client = await t.newClient('pending-email');
    const { accessToken: token } = await t.login(client.alias, client.password);
    t.clock.advance(601);
    const code = await t.latestCode(client.email as string);
    const expired = await t.call('POST', '/auth/verify-otp', { token, body: { code } });
    assert.equal(expired.status, 400);
    assert.equal(expired.body.message, 'Ce code a expiré. Demandez un nouveau code.');
    t.clock.advance(-601);

    const sent = await t.call('POST', '/auth/send-otp', { token, body: { purpose: 'account-verification' } });
    assert.equal(sent.status, 200);
    assert.equal(typeof sent.body.maskedEmail, 'string');
    const fresh = await t.latestCode(client.email as string);
    const statuses: number[] = [];
    for (let attempt = 0; attempt < 5; attempt++) {
      statuses.push(
        (await t.call('POST', '/auth/verify-otp', { token, body: { code: otherCode(fresh) } })).status,
      );
    }
    assert.deepEqual(statuses, [400, 400, 400, 400, 429]);
    const locked = await t.call('POST', '/auth/verify-otp', { token, body: { code: fresh } });
    assert.equal(locked.status, 429);
    assert.equal(locked.body.message, 'Trop de tentatives. Demandez un nouveau code.');
  });

  test('a code sent to an address the client has since replaced verifies nothing', async () => {
    const client = await t.newClient('pending-email');
    const { accessToken: token } = await t.login(client.alias, client.password);
    const code = await t.latestCode(client.email as string, 'account-verification');
    await t.call('PATCH', '/users/profile', {
      token,
      body: { firstname: client.firstname, lastname: client.lastname, email: `new.${client.email}` },
    });
    const answer = await t.call('POST', '/auth/verify-otp', { token, body: { code } });
    assert.equal(answer.status, 400);
    assert.equal((await t.call('GET', '/auth/profile', { token })).body.emailVerified, false);
  });

  test('a new code replaces the previous one; unknown purposes and code shapes are refused', async () => {
    const client = await t.newClient('pending-email');
    const { accessToken: token } = await t.login(client.alias, client.password);
    const first = await t.latestCode(client.email as string);
    await t.call('POST', '/auth/send-otp', { token, body: {} });
    const second = await t.latestCode(client.email as string);
    if (first !== second) {
      const old = await t.call('POST', '/auth/verify-otp', { token, body: { code: first } });
      assert.equal(old.status, 400);
    }
    const purpose = await t.call('POST', '/auth/send-otp', { token, body: { purpose: 'admin' } });
    assert.equal(purpose.status, 400);
    assert.equal(purpose.body.message, 'Type de code inconnu.');
    for (const code of ['12345', 'abcdef', 1234567, null, ['123456']]) {
      const answer = await t.call('POST', '/auth/verify-otp', { token, body: { code } });
      assert.equal(answer.status, 400);
      assert.equal(answer.body.message, 'Le code doit contenir 6 chiffres.');
    }
    assert.equal((await t.call('POST', '/auth/verify-otp', { token, body: { code: second } })).status, 200);
  });

  test('send-otp refuses an account without a real address', async () => {
    const client = await t.newClient('no-email');
    const { accessToken: token } = await t.login(client.alias, client.password);
    const answer = await t.call('POST', '/auth/send-otp', { token, body: { purpose: 'password-change' } });
    assert.equal(answer.status, 400);
    assert.match(answer.body.message as string, /Aucune adresse email/);
  });
});

describe('profile completion', () => {
  test('replaces the placeholders, sets the password and sends a code to the new address', async () => {
    const client = await t.newClient('placeholder');
    assert.equal(client.firstname, 'À définir');
    assert.equal(client.tel, '0000000000');
    const { accessToken: token } = await t.login(client.alias, client.password);
    const answer = await t.call('PATCH', '/auth/complete-profile', {
      token,
      body: {
        firstname: 'Lova',
        lastname: 'Rabe',
        tel: '+261321234567',
        email: 'Lova.Rabe@Example.com',
        password: 'nouveau123',
      },
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.body.maskedEmail, 'lo*******@example.com');
    const profile = await t.call('GET', '/auth/profile', { token });
    assert.equal(profile.body.firstname, 'Lova');
    assert.equal(profile.body.alias, client.alias, 'alias left out stays');
    assert.equal(profile.body.email, 'lova.rabe@example.com');
    assert.ok(await t.latestCode('lova.rabe@example.com', 'account-verification'));
    assert.equal(
      (await t.call('POST', '/auth/login', { body: { emailOrAlias: client.alias, password: 'nouveau123' } }))
        .status,
      200,
    );
  });

  test('is refused to a complete profile, which keeps its password', async () => {
    const client = await t.newClient('complete');
    const { accessToken: token } = await t.login(client.alias, client.password);
    const answer = await t.call('PATCH', '/auth/complete-profile', {
      token,
      body: {
        firstname: 'X',
        lastname: 'Y',
        tel: '+261321234567',
        email: 'x.y@example.com',
        password: 'takeover1',
      },
    });
    assert.equal(answer.status, 409);
    assert.equal(answer.body.message, 'Votre profil est déjà complet.');
    assert.equal(
      (
        await t.call('POST', '/auth/login', {
          body: { emailOrAlias: client.alias, password: client.password },
        })
      ).status,
      200,
    );
  });
});

describe('token renewal', () => {
  test('rotates the pair; a reused refresh token revokes the whole family', async () => {
    const client = await t.newClient('complete');
    const first = await t.login(client.alias, client.password);
    const second = await t.call('POST', '/auth/refresh', { body: { refresh_token: first.refreshToken } });
    assert.equal(second.status, 200);
    assert.notEqual(second.body.refreshToken, first.refreshToken);
    const third = await t.call('POST', '/auth/refresh', {
      body: { refresh_token: second.body.refreshToken },
    });
    assert.equal(third.status, 200);

    const reuse = await t.call('POST', '/auth/refresh', { body: { refresh_token: first.refreshToken } });
    assert.equal(reuse.status, 401);
    assert.equal(reuse.body.message, 'Session expirée, veuillez vous reconnecter.');
    const latest = await t.call('POST', '/auth/refresh', {
      body: { refresh_token: third.body.refreshToken },
    });
    assert.equal(latest.status, 401, 'the family is revoked');
    const access = await t.call('GET', '/auth/profile', { token: third.body.accessToken as string });
    assert.equal(access.status, 401, 'its access tokens die too');

    const other = await t.login(client.alias, client.password);
    assert.equal(
      (await t.call('GET', '/auth/profile', { token: other.accessToken })).status,
      200,
      'other sessions live',
    );
  });

  test('refuses unknown, expired and wrongly typed refresh tokens', async () => {
    const client = await t.newClient('complete');
    const { refreshToken } = await t.login(client.alias, client.password);
    assert.equal((await t.call('POST', '/auth/refresh', { body: { refresh_token: 'nope' } })).status, 401);
    assert.equal((await t.call('POST', '/auth/refresh', { body: { refresh_token: 42 } })).status, 400);
    t.clock.advance(31 * 24 * 3600);
    const expired = await t.call('POST', '/auth/refresh', { body: { refresh_token: refreshToken } });
    t.clock.advance(-31 * 24 * 3600);
    assert.equal(expired.status, 401);
  });

  test('refresh tokens are stored hashed', async () => {
    const client = await t.newClient('complete');
    const { refreshToken } = await t.login(client.alias, client.password);
    const hit = t.server.db.prepare('SELECT 1 FROM refresh_tokens WHERE token_hash = ?').get(refreshToken);
    assert.equal(hit, undefined);
  });
});

describe('password recovery', () => {
  test('request → verify → reset, then the new password works and old sessions end', async () => {
    const client = await t.newClient('complete');
    const session = await t.login(client.alias, client.password);
    const requested = await t.call('POST', '/auth/forgot-password/request', {
      body: { identifier: client.tel, identifierType: 'phone' },
    });
    assert.equal(requested.status, 200);
    const resetToken = requested.body.resetToken as string;
    assert.equal(typeof requested.body.maskedEmail, 'string');
    const code = await t.latestCode(client.email as string, 'password-reset');

    const wrong = await t.call('POST', '/auth/forgot-password/verify', {
      body: { resetToken, code: otherCode(code) },
    });
    assert.equal(wrong.status, 400);
    assert.equal(
      (await t.call('POST', '/auth/forgot-password/verify', { body: { resetToken, code } })).status,
      200,
    );
    t.clock.advance(700); // past the code's lifetime: a verified code stays good for the flow
    const reset = await t.call('POST', '/auth/forgot-password/reset', {
      body: { resetToken, code, newPassword: 'abcd1234' },
    });
    t.clock.advance(-700);
    assert.equal(reset.status, 200);
    assert.equal(reset.body.message, 'Mot de passe changé avec succès');

    assert.equal(
      (
        await t.call('POST', '/auth/login', {
          body: { emailOrAlias: client.alias, password: client.password },
        })
      ).status,
      401,
    );
    assert.equal(
      (await t.call('POST', '/auth/login', { body: { emailOrAlias: client.alias, password: 'abcd1234' } }))
        .status,
      200,
    );
    assert.equal(
      (await t.call('POST', '/auth/refresh', { body: { refresh_token: session.refreshToken } })).status,
      401,
    );
    const replay = await t.call('POST', '/auth/forgot-password/reset', {
      body: { resetToken, code, newPassword: 'zzzz9999' },
    });
    assert.equal(replay.status, 400, 'a reset token works once');
  });

  test('identifies by each kind, and answers the texts the screen reads', async () => {
    const client = await t.newClient('complete', { firstname: 'Miora', lastname: 'Rasoanaivo' });
    const noEmail = await t.newClient('no-email');
    const placeholder = await t.newClient('placeholder');
    const ok = [
      { identifier: client.alias, identifierType: 'alias' },
      { identifier: (client.email as string).toUpperCase(), identifierType: 'email' },
      { identifier: `${client.lastname} ${client.firstname}`, identifierType: 'name' },
      { identifier: (client.tel as string).replace('+261', '0'), identifierType: 'phone' },
    ];
    for (const body of ok) {
      assert.equal(
        (await t.call('POST', '/auth/forgot-password/request', { body })).status,
        200,
        JSON.stringify(body),
      );
    }
    for (const alias of [noEmail.alias, placeholder.alias]) {
      const answer = await t.call('POST', '/auth/forgot-password/request', {
        body: { identifier: alias, identifierType: 'alias' },
      });
      assert.equal(answer.status, 400);
      assert.match(answer.body.message as string, /Aucune adresse email/);
    }
    await t.newClient('complete', { firstname: 'Homonyme', lastname: 'Rabe' });
    await t.newClient('complete', { firstname: 'Homonyme', lastname: 'Rabe' });
    const shared = await t.call('POST', '/auth/forgot-password/request', {
      body: { identifier: 'Homonyme Rabe', identifierType: 'name' },
    });
    assert.equal(shared.status, 409);
    const sharedLogin = await t.call('POST', '/auth/login', {
      body: { emailOrAlias: 'homonyme rabe', password: client.password },
    });
    assert.equal(sharedLogin.status, 401, 'a shared name with a shared password signs in nobody');
    const unknown = await t.call('POST', '/auth/forgot-password/request', {
      body: { identifier: 'ghost_account', identifierType: 'alias' },
    });
    assert.equal(unknown.status, 404);
    assert.match(unknown.body.message as string, /introuvable/);
  });

  test('an alias made only of digits, which the screen sends as a phone number, is found', async () => {
    await t.newClient('complete', { alias: '20250301' });
    const answer = await t.call('POST', '/auth/forgot-password/request', {
      body: { identifier: '20250301', identifierType: 'phone' },
    });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    assert.equal(typeof answer.body.resetToken, 'string');
    assert.equal(answer.body.maskedEmail, '20******@example.com');
    const unknown = await t.call('POST', '/auth/forgot-password/request', {
      body: { identifier: '0349999999', identifierType: 'phone' },
    });
    assert.equal(unknown.status, 404);
  });

  test('a reset token from another flow or a forged one is refused', async () => {
    const answer = await t.call('POST', '/auth/forgot-password/verify', {
      body: { resetToken: 'forged', code: '123456' },
    });
    assert.equal(answer.status, 400);
    assert.equal(answer.body.message, 'Demande invalide ou expirée. Veuillez recommencer.');
  });
});

describe('e-mail setup', () => {
  test('proves the account with alias and password, then signs in with the confirmed address', async () => {
    const client = await t.newClient('no-email');
    const badPassword = await t.call('POST', '/auth/email-setup/request', {
      body: { identifier: client.alias, password: 'not-it-123', email: 'setup@example.com' },
    });
    assert.equal(badPassword.status, 401);
    assert.equal(
      t.server.db.prepare("SELECT 1 FROM mailbox WHERE to_address = 'setup@example.com'").get(),
      undefined,
    );

    const requested = await t.call('POST', '/auth/email-setup/request', {
      body: { identifier: client.alias, password: client.password, email: 'setup@example.com' },
    });
    assert.equal(requested.status, 200);
    const setupToken = requested.body.setupToken as string;
    const code = await t.latestCode('setup@example.com', 'email-setup');
    const verified = await t.call('POST', '/auth/email-setup/verify', { body: { setupToken, code } });
    assert.equal(verified.status, 200);
    assert.equal((verified.body.user as { email: string }).email, 'setup@example.com');
    const token = verified.body.accessToken as string;
    assert.equal((await t.call('GET', '/auth/profile', { token })).body.emailVerified, true);
    assert.equal(typeof verified.body.refreshToken, 'string');

    const twice = await t.call('POST', '/auth/email-setup/request', {
      body: { identifier: client.alias, password: client.password, email: 'again@example.com' },
    });
    assert.equal(twice.status, 409);
  });
});

describe('password change', () => {
  test('needs the e-mailed code; keeps the current session and ends the others', async () => {
    const client = await t.newClient('complete');
    const here = await t.login(client.alias, client.password);
    const elsewhere = await t.login(client.alias, client.password);
    const sent = await t.call('POST', '/auth/send-otp', {
      token: here.accessToken,
      body: { purpose: 'password-change' },
    });
    assert.equal(sent.status, 200);
    const code = await t.latestCode(client.email as string, 'password-change');

    const wrong = await t.call('POST', '/auth/change-password', {
      token: here.accessToken,
      body: { code: otherCode(code), newPassword: 'changed123' },
    });
    assert.equal(wrong.status, 400);
    const short = await t.call('POST', '/auth/change-password', {
      token: here.accessToken,
      body: { code, newPassword: 'short' },
    });
    assert.equal(short.body.message, 'Le mot de passe doit contenir au moins 8 caractères.');
    const changed = await t.call('POST', '/auth/change-password', {
      token: here.accessToken,
      body: { code, newPassword: 'changed123' },
    });
    assert.equal(changed.status, 200);
    assert.equal((await t.call('GET', '/auth/profile', { token: here.accessToken })).status, 200);
    assert.equal((await t.call('GET', '/auth/profile', { token: elsewhere.accessToken })).status, 401);
    assert.equal(
      (await t.call('POST', '/auth/login', { body: { emailOrAlias: client.alias, password: 'changed123' } }))
        .status,
      200,
    );
  });

  test('an account-verification code does not change the password', async () => {
    const client = await t.newClient('pending-email');
    const { accessToken: token } = await t.login(client.alias, client.password);
    const code = await t.latestCode(client.email as string, 'account-verification');
    const answer = await t.call('POST', '/auth/change-password', {
      token,
      body: { code, newPassword: 'changed123' },
    });
    assert.equal(answer.status, 400);
  });
});

describe('profile edit', () => {
  test('changes the given fields, keeps the ones left out, and guards uniqueness', async () => {
    const client = await t.newClient('complete');
    const other = await t.newClient('complete');
    const { accessToken: token } = await t.login(client.alias, client.password);
    const answer = await t.call('PATCH', '/users/profile', {
      token,
      body: { firstname: '  Mamy ', lastname: 'Ravelo', deliveryAddress: 'Lot II A 12, Antananarivo' },
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.body.firstname, 'Mamy');
    assert.equal(answer.body.deliveryAddress, 'Lot II A 12, Antananarivo');
    assert.equal(answer.body.alias, client.alias);
    assert.equal(answer.body.tel, client.tel);
    assert.equal(answer.body.email, client.email);

    const taken = await t.call('PATCH', '/users/profile', {
      token,
      body: { firstname: 'Mamy', lastname: 'Ravelo', alias: other.alias },
    });
    assert.equal(taken.status, 409);
    const noName = await t.call('PATCH', '/users/profile', {
      token,
      body: { firstname: '', lastname: 'Ravelo' },
    });
    assert.equal(noName.body.message, 'Le prénom est requis.');
    const row = t.server.db.prepare('SELECT alias, firstname FROM clients WHERE id = ?').get(client.id);
    assert.deepEqual({ ...(row as object) }, { alias: client.alias, firstname: 'Mamy' });
  });

  test('an address sent back unchanged is kept, even on the placeholder domain', async () => {
    const client = await t.newClient('complete');
    const { accessToken: token } = await t.login(client.alias, client.password);
    const placeholder = `${client.alias.toLowerCase()}@client.korvel.local`;
    t.server.db
      .prepare('UPDATE clients SET email = ?, email_verified = 0 WHERE id = ?')
      .run(placeholder, client.id);
    // The edit screen shows the stored address and sends it back with the other fields.
    const same = await t.call('PATCH', '/users/profile', {
      token,
      body: { firstname: 'Lova', lastname: 'Rabe', email: placeholder.toUpperCase() },
    });
    assert.equal(same.status, 200, JSON.stringify(same.body));
    assert.equal(same.body.email, placeholder);
    assert.equal(same.body.firstname, 'Lova');
    const other = await t.call('PATCH', '/users/profile', {
      token,
      body: { firstname: 'Lova', lastname: 'Rabe', email: 'autre@client.korvel.local' },
    });
    assert.equal(other.status, 400);
    assert.equal(other.body.message, 'Adresse email invalide.');
  });
});
