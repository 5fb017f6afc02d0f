/**
 * Sign-out against the real local server: once the app has ended the session, neither of its old
 * tokens opens it again.
 */
import { authService, UnauthorizedError } from '@/core/authService';
import { readSession } from '@/core/sessionStore';
import { endServerSession } from '@/session/serverSignOut';

import { setupContractApi } from './contractApi';

const server = setupContractApi();

test('after the server sign-out the old refresh token and access token are refused', async () => {
  const client = await server.newClient();
  await server.signIn(client);
  const before = await readSession();
  if (before === null) throw new Error('the session was not stored');
  // A second sign-in of the same client (another phone) is not touched.
  const other = await authService.login({ emailOrAlias: client.alias, password: client.password });

  await endServerSession(null);

  await expect(authService.refresh(before.tokens.refreshToken)).rejects.toMatchObject({ status: 401 });
  await expect(authService.getProfile(before.tokens.accessToken)).rejects.toBeInstanceOf(UnauthorizedError);
  await expect(authService.getProfile(other.tokens.accessToken)).resolves.toMatchObject({ id: client.id });
});
