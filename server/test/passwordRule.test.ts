import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import * as fc from 'fast-check';

import { passwordProblem } from '../src/auth/passwordRule';
import { passwordProblem as appPasswordProblem } from '../../src/account/passwordRule';
import { startTestServer, type TestServer } from './support/server';

const WEAK = 'Le mot de passe doit contenir au moins une lettre et un chiffre.';

let t: TestServer;
before(async () => {
  t = await startTestServer();
});
after(() => t.close());

describe('one password rule', () => {
  test('the server and the app judge every password alike', () => {
    const passwords = fc.oneof(
      fc.string({ maxLength: 12 }),
      fc.stringMatching(/^[a-zA-Z0-9 é!]{6,12}$/),
      fc.string({ minLength: 195, maxLength: 205 }),
    );
    fc.assert(
      fc.property(passwords, (password) => passwordProblem(password) === appPasswordProblem(password)),
    );
    for (const password of ['abcdefgh', '12345678', 'abcd1234', `${'a'.repeat(199)}12`]) {
      assert.equal(passwordProblem(password), appPasswordProblem(password), password);
    }
  });

  test('every route that sets a password refuses eight letters and takes letters with digits', async () => {
    // registration
    const register = (alias: string, password: string) =>
      t.call('POST', '/auth/register', {
        body: {
          alias,
          firstname: 'Hery',
          lastname: 'Rakoto',
          tel: '+261341234567',
          email: `${alias}@example.com`,
          password,
        },
      });
    assert.deepEqual([(await register('rule_weak', 'abcdefgh')).body.message], [WEAK]);
    assert.equal((await register('rule_good', 'abcd1234')).status, 201);

    // profile completion
    const placeholder = await t.newClient('placeholder');
    const { accessToken } = await t.login(placeholder.alias, placeholder.password);
    const complete = (password: string) =>
      t.call('PATCH', '/auth/complete-profile', {
        token: accessToken,
        body: {
          firstname: 'Lova',
          lastname: 'Rabe',
          tel: '+261321234567',
          email: `${placeholder.alias}@example.com`,
          password,
        },
      });
    assert.equal((await complete('abcdefgh')).body.message, WEAK);
    assert.equal((await complete('abcd1234')).status, 200);

    // recovery
    const client = await t.newClient('complete');
    const requested = await t.call('POST', '/auth/forgot-password/request', {
      body: { identifier: client.alias, identifierType: 'alias' },
    });
    const resetToken = requested.body.resetToken as string;
    const code = await t.latestCode(client.email as string, 'password-reset');
    const reset = (newPassword: string) =>
      t.call('POST', '/auth/forgot-password/reset', { body: { resetToken, code, newPassword } });
    assert.equal((await reset('abcdefgh')).body.message, WEAK);
    assert.equal((await reset('abcd1234')).status, 200);

    // password change
    const session = await t.login(client.alias, 'abcd1234');
    await t.call('POST', '/auth/send-otp', {
      token: session.accessToken,
      body: { purpose: 'password-change' },
    });
    const changeCode = await t.latestCode(client.email as string, 'password-change');
    const change = (newPassword: string) =>
      t.call('POST', '/auth/change-password', {
        token: session.accessToken,
        body: { code: changeCode, newPassword },
      });
    assert.equal((await change('abcdefgh')).body.message, WEAK);
    assert.equal((await change('efgh5678')).status, 200);
  });
});
