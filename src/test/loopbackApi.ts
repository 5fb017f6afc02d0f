/**
 * Points the app's API at a loopback server for the tests of one file.
 *
 *   import { setupLoopbackApi } from '@/test/loopbackApi';
 *
 *   const api = setupLoopbackApi();         // at the top level of the test file
 *
 *   test('lists parcels', async () => {
 *     api.server.on('GET', '/api/small-packages', { body: { data: [] } });
 *     await packageService.getMyPackages();
 *     expect(api.server.requests[0].query.page).toBe('1');
 *   });
 *
 * - beforeAll: starts a loopback server and sets the base URL every service reads (`getApiBaseUrl()`)
 *   to `${server.url}/api`, so server paths are the ones the real server has ("/api/...").
 * - beforeEach: forgets the scripted routes and recorded requests, empties the key-value store
 *   (AsyncStorage and the secure-store token keys) and clears the update-required state.
 * - afterAll: restores the configured base URL and closes the server.
 *
 * `api.signIn(accessToken, refreshToken?)` stores tokens as a signed-in session would, so `apiClient`
 * sends the bearer token.
 *
 * Service tests run in the default environment or in `@jest-environment ./src/test/nodeEnvironment.js`
 * (plain `node` keeps expo's native fetch, which reaches no server): neither has XMLHttpRequest, so the
 * API client goes through Node's fetch. Under `@jest-environment jsdom` it goes through jsdom's
 * XMLHttpRequest, as on the web and on phones.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { resetApiBaseUrl, setApiBaseUrl } from '@/core/config';
import { resetAppUpdateRequiredForTests } from '@/core/updateRequired';
import { keyValueStore } from '@/platform/keyValueStore';

import { startLoopbackServer, type LoopbackServer } from './loopbackServer';

export interface LoopbackApi {
  /** The running server (available from beforeAll on). */
  readonly server: LoopbackServer;
  /** The API base URL the services use, `${server.url}/api`. */
  readonly baseUrl: string;
  signIn(accessToken: string, refreshToken?: string): Promise<void>;
}

export const TOKEN_KEYS = ['client_access_token', 'client_refresh_token'] as const;

export async function clearStoredKeys(): Promise<void> {
  await AsyncStorage.clear();
  for (const key of TOKEN_KEYS) await SecureStore.deleteItemAsync(key);
}

export function setupLoopbackApi(): LoopbackApi {
  let server: LoopbackServer | undefined;

  beforeAll(async () => {
    server = await startLoopbackServer();
    setApiBaseUrl(`${server.url}/api`);
  });

  beforeEach(async () => {
    server?.reset();
    await clearStoredKeys();
    resetAppUpdateRequiredForTests();
  });

  afterAll(async () => {
    resetApiBaseUrl();
    await server?.close();
  });

  const running = (): LoopbackServer => {
    if (!server) throw new Error('setupLoopbackApi: the server starts in beforeAll');
    return server;
  };

  return {
    get server() {
      return running();
    },
    get baseUrl() {
      return `${running().url}/api`;
    },
    async signIn(accessToken, refreshToken = 'refresh-token') {
      await keyValueStore.multiSet([
        ['client_access_token', accessToken],
        ['client_refresh_token', refreshToken],
      ]);
    },
  };
}

/** Former name of `setupLoopbackApi`; the hooks lint rule flags calls to it at a file's top level. */
export const useLoopbackApi = setupLoopbackApi;
