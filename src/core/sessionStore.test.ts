import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import * as fc from 'fast-check';

import { clearStoredKeys } from '@/test/loopbackApi';

import {
  clearPendingOtp,
  clearSession,
  needsProfileCompletion,
  readPendingOtp,
  readSession,
  saveSession,
  savePendingOtp,
  type User,
} from './sessionStore';

beforeEach(() => clearStoredKeys());

const user: User = {
  id: '12',
  firstname: 'Rina',
  lastname: 'Rabe',
  alias: 'rina',
  tel: '+261341234567',
  email: 'r@mail.mg',
  nested: { a: [1, 'b', null] },
};
const tokens = { accessToken: 'acc', refreshToken: 'ref' };

test('a saved session reads back field for field; tokens go to the secure store on a device', async () => {
  await saveSession({ tokens, user });
  await expect(readSession()).resolves.toEqual({ tokens, user });
  expect(await SecureStore.getItemAsync('client_access_token')).toBe('acc');
  expect(await AsyncStorage.getItem('client_access_token')).toBeNull();
  expect(await AsyncStorage.getItem('client_user')).toBe(JSON.stringify(user));
});

test('any JSON profile round-trips', async () => {
  await fc.assert(
    fc.asyncProperty(fc.dictionary(fc.string(), fc.jsonValue()), async (record) => {
      const profile = { ...record, id: 1 } as User;
      await saveSession({ tokens, user: profile });
      const read = await readSession();
      expect(read?.user).toEqual(JSON.parse(JSON.stringify(profile)));
    }),
    { numRuns: 50 },
  );
});

test.each([
  [
    'no client_user',
    [
      ['client_access_token', 'a'],
      ['client_refresh_token', 'r'],
    ],
  ],
  [
    'an empty access token',
    [
      ['client_access_token', ''],
      ['client_refresh_token', 'r'],
      ['client_user', '{}'],
    ],
  ],
  [
    'no refresh token',
    [
      ['client_access_token', 'a'],
      ['client_user', '{}'],
    ],
  ],
  [
    'a profile that is not JSON',
    [
      ['client_access_token', 'a'],
      ['client_refresh_token', 'r'],
      ['client_user', '{oops'],
    ],
  ],
  [
    'a profile that is JSON but not a record',
    [
      ['client_access_token', 'a'],
      ['client_refresh_token', 'r'],
      ['client_user', 'null'],
    ],
  ],
])('a store with %s yields no session and keeps its keys', async (_label, pairs) => {
  for (const [key, value] of pairs) {
    if (key.endsWith('_token')) await SecureStore.setItemAsync(key, value);
    else await AsyncStorage.setItem(key, value);
  }
  await expect(readSession()).resolves.toBeNull();
  const user = pairs.find(([key]) => key === 'client_user');
  if (user) expect(await AsyncStorage.getItem('client_user')).toBe(user[1]);
});

test('clearSession removes the four session keys and nothing else; on an empty store it succeeds', async () => {
  await expect(clearSession()).resolves.toBeUndefined();
  await saveSession({ tokens, user });
  await savePendingOtp('r***@mail.mg');
  await AsyncStorage.setItem('client_push_token', 'push');
  await clearSession();
  await expect(readSession()).resolves.toBeNull();
  await expect(readPendingOtp()).resolves.toBeNull();
  expect(await SecureStore.getItemAsync('client_refresh_token')).toBeNull();
  expect(await AsyncStorage.getAllKeys()).toEqual(['client_push_token']);
});

test('the pending marker is written, read and removed; saveSession leaves it alone', async () => {
  await expect(readPendingOtp()).resolves.toBeNull();
  await savePendingOtp('r***@mail.mg');
  await saveSession({ tokens, user });
  await expect(readPendingOtp()).resolves.toBe('r***@mail.mg');
  await clearPendingOtp();
  await expect(readPendingOtp()).resolves.toBeNull();
  await expect(readSession()).resolves.not.toBeNull();
});

describe('needsProfileCompletion', () => {
  test.each([
    [{ firstname: 'À définir', tel: '+261341234567' }, true],
    [{ firstname: 'Rina', tel: '0000000000' }, true],
    [{ firstname: 'Rina' }, true],
    [{ firstname: 'Rina', tel: '' }, true],
    [{ firstname: 'Rina', tel: null }, true],
    [{ firstname: 'Rina', tel: '+261341234567' }, false],
    [{ firstname: 'A definir', tel: '+261341234567' }, false],
  ])('%j → %p', (profile, expected) => {
    expect(needsProfileCompletion(profile as User)).toBe(expected);
  });

  test('never throws, whatever the record holds', () => {
    fc.assert(
      fc.property(fc.anything(), (value) => {
        expect(typeof needsProfileCompletion(value as User)).toBe('boolean');
      }),
    );
  });
});
