import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { clearStoredKeys } from '@/test/loopbackApi';

import { createKeyValueStore, keyValueStore } from './keyValueStore';

beforeEach(() => clearStoredKeys());

const where = async (key: string) => ({
  secure: await SecureStore.getItemAsync(key),
  plain: await AsyncStorage.getItem(key),
});

describe('on Android and iOS', () => {
  const store = createKeyValueStore({ secure: true });

  test('the two token keys live in the secure store, every other key in AsyncStorage', async () => {
    await store.multiSet([
      ['client_access_token', 'acc'],
      ['client_user', '{"id":1}'],
    ]);
    await store.setItem('client_refresh_token', 'ref');
    expect(await where('client_access_token')).toEqual({ secure: 'acc', plain: null });
    expect(await where('client_refresh_token')).toEqual({ secure: 'ref', plain: null });
    expect(await where('client_user')).toEqual({ secure: null, plain: '{"id":1}' });
    await expect(
      store.multiGet(['client_user', 'client_access_token', 'missing', 'client_refresh_token']),
    ).resolves.toEqual([
      ['client_user', '{"id":1}'],
      ['client_access_token', 'acc'],
      ['missing', null],
      ['client_refresh_token', 'ref'],
    ]);
    await store.multiRemove(['client_access_token', 'client_user']);
    await store.removeItem('client_refresh_token');
    await expect(
      store.multiGet(['client_access_token', 'client_refresh_token', 'client_user']),
    ).resolves.toEqual([
      ['client_access_token', null],
      ['client_refresh_token', null],
      ['client_user', null],
    ]);
  });

  test('the app store is the secure one here (jest runs as iOS)', async () => {
    await keyValueStore.setItem('client_access_token', 'acc');
    expect(await where('client_access_token')).toEqual({ secure: 'acc', plain: null });
  });

  test('operations run one after another: a read never sees a multi-set half done', async () => {
    await store.multiSet([
      ['client_access_token', 'old'],
      ['client_user', 'old'],
    ]);
    const before = store.multiGet(['client_access_token', 'client_user']);
    const write = store.multiSet([
      ['client_access_token', 'new'],
      ['client_user', 'new'],
    ]);
    const after = store.multiGet(['client_access_token', 'client_user']);
    const removal = store.multiRemove(['client_access_token', 'client_user']);
    const last = store.multiGet(['client_access_token', 'client_user']);
    await write;
    await removal;
    expect(await before).toEqual([
      ['client_access_token', 'old'],
      ['client_user', 'old'],
    ]);
    expect(await after).toEqual([
      ['client_access_token', 'new'],
      ['client_user', 'new'],
    ]);
    expect(await last).toEqual([
      ['client_access_token', null],
      ['client_user', null],
    ]);
  });

  test('a failing operation reaches its caller and does not block the next ones', async () => {
    const spy = jest.spyOn(SecureStore, 'setItemAsync').mockRejectedValueOnce(new Error('keychain locked'));
    try {
      const failing = store.setItem('client_access_token', 'x');
      const next = store.setItem('client_user', 'u');
      await expect(failing).rejects.toThrow('keychain locked');
      await expect(next).resolves.toBeUndefined();
      await expect(store.getItem('client_user')).resolves.toBe('u');
    } finally {
      spy.mockRestore();
    }
  });
});

test('on the web everything stays in browser storage', async () => {
  const store = createKeyValueStore({ secure: false });
  await store.multiSet([
    ['client_access_token', 'acc'],
    ['client_refresh_token', 'ref'],
  ]);
  expect(await where('client_access_token')).toEqual({ secure: null, plain: 'acc' });
  await expect(store.getItem('client_refresh_token')).resolves.toBe('ref');
  await store.multiRemove(['client_access_token', 'client_refresh_token']);
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
});
