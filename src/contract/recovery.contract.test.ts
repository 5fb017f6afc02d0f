/**
 * Password recovery against the real local server: an account without e-mail gets its code by SMS on its
 * phone, through the same verify and reset steps; the new password follows the one rule.
 */
import { AuthRequestError, authService } from '@/core/authService';
import { passwordProblem } from '@/account/passwordRule';

import { setupContractApi } from './contractApi';

const server = setupContractApi();

interface DevClient {
  alias: string;
  tel: string;
  password: string;
}

const failureOf = (promise: Promise<unknown>): Promise<unknown> =>
  promise.then(
    () => {
      throw new Error('the call succeeded');
    },
    (error: unknown) => error,
  );

test('an account without e-mail recovers its password with the code sent by SMS', async () => {
  const client = await server.dev<DevClient>('POST', '/clients', { scenario: 'no-email' });
  const request = { identifier: client.alias, identifierType: 'alias' } as const;

  const byEmail = await failureOf(authService.forgotPasswordRequest(request));
  expect(byEmail).toBeInstanceOf(AuthRequestError);
  expect(byEmail).toMatchObject({ status: 400, body: { phoneRecovery: true } });
  expect((byEmail as Error).message).toMatch(/Aucune adresse email/);

  const answer = await authService.forgotPasswordSmsRequest(request);
  expect(answer.maskedPhone).toBe(`+261 ${client.tel.slice(4, 6)} ** *** ${client.tel.slice(11)}`);
  const resetToken = String(answer.resetToken);
  const sms = await server.dev<{ data: { code: string }[] }>(
    'GET',
    `/sms?to=${encodeURIComponent(client.tel)}`,
  );
  const code = sms.data[0].code;

  await authService.forgotPasswordVerify({ resetToken, code });
  // What the app's rule refuses, the server refuses too.
  expect(passwordProblem('abcdefgh')).toBe('weak');
  await expect(
    authService.forgotPasswordReset({ resetToken, code, newPassword: 'abcdefgh' }),
  ).rejects.toMatchObject({ status: 400 });
  await authService.forgotPasswordReset({ resetToken, code, newPassword: 'nouveau123' });

  const signedIn = await authService.login({ emailOrAlias: client.alias, password: 'nouveau123' });
  expect(signedIn.requiresEmailSetup).toBe(true);
});

test('an account with an e-mail address keeps the e-mail as its only recovery', async () => {
  const client = await server.newClient();
  const refused = await failureOf(
    authService.forgotPasswordSmsRequest({ identifier: client.alias, identifierType: 'alias' }),
  );
  expect(refused).toMatchObject({ status: 409 });
});
