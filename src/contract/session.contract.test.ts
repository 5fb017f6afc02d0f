/**
 * Sign-out against the real local server: once the app has ended the session, neither of its old
 * tokens opens it again.
 */
import { authService, UnauthorizedError } from '@/core/authService';
import { ACCESS_TOKEN_KEY, readSession } from '@/core/sessionStore';
import { keyValueStore } from '@/platform/keyValueStore';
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

test('a renewal whose answer was lost, then sign-out with no live access token: neither refresh token opens the session', async () => {
  await server.signIn(await server.newClient());
  const held = await readSession();
  if (held === null) throw new Error('the session was not stored');
  // The server rotated the refresh token, but the app never got the new pair: it still holds the old one.
  const rotated = await authService.refresh(held.tokens.refreshToken);
  await keyValueStore.removeItem(ACCESS_TOKEN_KEY);

  await endServerSession({ accessToken: '', refreshToken: held.tokens.refreshToken });

  await expect(authService.refresh(held.tokens.refreshToken)).rejects.toMatchObject({ status: 401 });
  await expect(authService.refresh(rotated.refreshToken)).rejects.toMatchObject({ status: 401 });
  await expect(authService.getProfile(rotated.accessToken)).rejects.toBeInstanceOf(UnauthorizedError);
});
