import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { otherCode, startTestServer, type TestServer } from './support/server';

let t: TestServer;
before(async () => {
  t = await startTestServer();
});
after(() => t.close());

interface Sms {
  to: string;
  purpose: string;
  code: string;
  text: string;
}

async function smsTo(tel: string): Promise<Sms[]> {
  const answer = await t.call('GET', `/dev/sms?to=${encodeURIComponent(tel)}`);
  assert.equal(answer.status, 200);
  return answer.body.data as Sms[];
}

const requestSms = (identifier: string, identifierType = 'alias') =>
  t.call('POST', '/auth/forgot-password/sms-request', { body: { identifier, identifierType } });

describe('password recovery by SMS, for an account without e-mail', () => {
  test('the e-mail recovery offers it; the code goes to the account’s phone and resets the password once', async () => {
    const client = await t.newClient('no-email');
    const tel = client.tel as string;
    const session = await t.login(client.alias, client.password);

    const byEmail = await t.call('POST', '/auth/forgot-password/request', {
      body: { identifier: client.alias, identifierType: 'alias' },
    });
    assert.equal(byEmail.status, 400);
    assert.match(byEmail.body.message as string, /Aucune adresse email/);
    assert.equal(byEmail.body.phoneRecovery, true);

    const requested = await requestSms(client.alias);
    assert.equal(requested.status, 200);
    assert.equal(requested.body.maskedPhone, `+261 ${tel.slice(4, 6)} ** *** ${tel.slice(11)}`);
    assert.equal('maskedEmail' in requested.body, false);
    const resetToken = requested.body.resetToken as string;
    const [sms] = await smsTo(tel);
    assert.equal(sms.purpose, 'password-reset-sms');
    assert.match(sms.code, /^\d{6}$/);
    assert.ok(sms.text.includes(sms.code));

    const wrong = await t.call('POST', '/auth/forgot-password/verify', {
      body: { resetToken, code: otherCode(sms.code) },
    });
    assert.deepEqual([wrong.status, wrong.body.message], [400, 'Code incorrect.']);
    const verified = await t.call('POST', '/auth/forgot-password/verify', {
      body: { resetToken, code: sms.code },
    });
    assert.equal(verified.status, 200);
    const weak = await t.call('POST', '/auth/forgot-password/reset', {
      body: { resetToken, code: sms.code, newPassword: 'abcdefgh' },
    });
    assert.equal(weak.body.message, 'Le mot de passe doit contenir au moins une lettre et un chiffre.');
    const reset = await t.call('POST', '/auth/forgot-password/reset', {
      body: { resetToken, code: sms.code, newPassword: 'nouveau123' },
    });
    assert.equal(reset.status, 200);

    assert.equal((await t.login(client.alias, 'nouveau123')).user.id, client.id);
    const oldLogin = await t.call('POST', '/auth/login', {
      body: { emailOrAlias: client.alias, password: client.password },
    });
    assert.equal(oldLogin.status, 401);
    const oldRefresh = await t.call('POST', '/auth/refresh', {
      body: { refresh_token: session.refreshToken },
    });
    assert.equal(oldRefresh.status, 401, 'whoever knew the old password loses its sessions');
    const replay = await t.call('POST', '/auth/forgot-password/reset', {
      body: { resetToken, code: sms.code, newPassword: 'encore123' },
    });
    assert.equal(replay.status, 400, 'a reset token works once');
  });

  test('the phone number typed as identifier finds the account', async () => {
    const client = await t.newClient('no-email');
    const local = (client.tel as string).replace('+261', '0');
    const requested = await requestSms(local, 'phone');
    assert.equal(requested.status, 200);
    assert.equal((await smsTo(client.tel as string)).length, 1);
  });

  test('codes expire and allow as many wrong tries as the e-mailed ones', async () => {
    const client = await t.newClient('no-email');
    const first = await requestSms(client.alias);
    const firstToken = first.body.resetToken as string;
    const [firstSms] = await smsTo(client.tel as string);
    t.clock.advance(601);
    const expired = await t.call('POST', '/auth/forgot-password/verify', {
      body: { resetToken: firstToken, code: firstSms.code },
    });
    t.clock.advance(-601);
    assert.deepEqual(
      [expired.status, expired.body.message],
      [400, 'Ce code a expiré. Demandez un nouveau code.'],
    );

    const second = await requestSms(client.alias);
    const resetToken = second.body.resetToken as string;
    const [sms] = await smsTo(client.tel as string);
    const statuses: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      const answer = await t.call('POST', '/auth/forgot-password/verify', {
        body: { resetToken, code: otherCode(sms.code) },
      });
      statuses.push(answer.status);
    }
    assert.deepEqual(statuses, [400, 400, 400, 400, 429]);
    const late = await t.call('POST', '/auth/forgot-password/verify', {
      body: { resetToken, code: sms.code },
    });
    assert.equal(late.status, 429, 'the right code no longer counts once the tries are spent');
    // The old flow died with the new code.
    const old = await t.call('POST', '/auth/forgot-password/verify', {
      body: { resetToken: firstToken, code: firstSms.code },
    });
    assert.equal(old.status, 400);
  });

  test('refused to an account with an e-mail address, to one without a phone, and to an unknown one', async () => {
    const withEmail = await t.newClient('complete');
    const refused = await requestSms(withEmail.alias);
    assert.equal(refused.status, 409);
    assert.match(refused.body.message as string, /adresse email/);
    assert.deepEqual(await smsTo(withEmail.tel as string), []);

    const placeholder = await t.newClient('placeholder');
    const byEmail = await t.call('POST', '/auth/forgot-password/request', {
      body: { identifier: placeholder.alias, identifierType: 'alias' },
    });
    assert.match(byEmail.body.message as string, /Aucune adresse email/);
    assert.equal(byEmail.body.phoneRecovery, undefined);
    const noPhone = await requestSms(placeholder.alias);
    assert.equal(noPhone.status, 400);
    assert.match(noPhone.body.message as string, /service client/);

    const unknown = await requestSms('ghost_account');
    assert.equal(unknown.status, 404);
  });

  test('a reset token of the e-mail flow and one of the SMS flow each work only with their own code', async () => {
    const client = await t.newClient('no-email');
    const requested = await requestSms(client.alias);
    const resetToken = requested.body.resetToken as string;
    const email = await t.newClient('complete');
    await t.call('POST', '/auth/forgot-password/request', {
      body: { identifier: email.alias, identifierType: 'alias' },
    });
    const mailed = await t.latestCode(email.email as string, 'password-reset');
    const [sms] = await smsTo(client.tel as string);
    if (mailed !== sms.code) {
      const crossed = await t.call('POST', '/auth/forgot-password/verify', {
        body: { resetToken, code: mailed },
      });
      assert.equal(crossed.status, 400);
    }
    const setup = await t.call('POST', '/auth/email-setup/verify', {
      body: { setupToken: resetToken, code: sms.code },
    });
    assert.equal(setup.status, 400, 'a recovery token sets no e-mail address');
  });
});
