/*
 * Exercises the sign-out withdrawal of a push token against a loopback HTTP server, so the
 * requests counted are ones that really arrived. The cases cover no stored token, a server error
 * that must not reject, and a server that never answers. Each looks at both the key-value store
 * and the recorded requests, because removing the key and sending the token are separate steps
 * whose order matters.
 */
import { keyValueStore } from '@/platform/keyValueStore';
import { setupLoopbackApi } from '@/test/loopbackApi';

import { unregisterDeviceForPush } from './pushUnregistration';

const api = setupLoopbackApi();
const PATH = '/api/notifications/push-tokens/unregister';

afterEach(() => jest.useRealTimers());

// Lets real sockets and resolved promises move on without letting fake time pass.
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('unregisterDeviceForPush', () => {
  test('with no stored token it makes no call', async () => {
    await unregisterDeviceForPush();
    expect(api.server.requests).toHaveLength(0);
  });

  test('sends the stored token once, with the session bearer, after removing the key', async () => {
    await api.signIn('access-1');
    await keyValueStore.setItem('client_push_token', 'ExponentPushToken[abc]');
    // Starts as a non-null marker, so the final null check passes only if the handler ran and
    // found the key already gone.
    let keyDuringCall: string | null = 'not read';
    api.server.on('POST', PATH, async () => {
      keyDuringCall = await keyValueStore.getItem('client_push_token');
      return { status: 500, body: { message: 'panne' } };
    });
    await expect(unregisterDeviceForPush()).resolves.toBeUndefined();
    expect(api.server.requests).toHaveLength(1);
    expect(api.server.requests[0].json).toEqual({ token: 'ExponentPushToken[abc]' });
    expect(api.server.requests[0].headers.authorization).toBe('Bearer access-1');
    expect(keyDuringCall).toBeNull();
  });

  test('a server that never answers holds sign-out for 3000 ms at most', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    await keyValueStore.setItem('client_push_token', 'ExponentPushToken[abc]');
    api.server.on('POST', PATH, { hang: true });
    let finished = false;
    const done = unregisterDeviceForPush().then(() => {
      finished = true;
    });
    while (api.server.requests.length === 0) await settle();
    expect(await keyValueStore.getItem('client_push_token')).toBeNull();
    // At 2999 ms the promise must still be pending; the one further millisecond reaches the 3000
    // ms limit and lets it resolve.
    jest.advanceTimersByTime(2999);
    await settle();
    expect(finished).toBe(false);
    jest.advanceTimersByTime(1);
    await done;
    expect(finished).toBe(true);
  });
});
