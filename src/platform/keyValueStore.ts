import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

export type KeyValuePair = [string, string];

/** The app's one persistent store of strings. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  multiGet(keys: readonly string[]): Promise<[string, string | null][]>;
  multiSet(pairs: readonly KeyValuePair[]): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
}

/** Keys kept in the device's secure store on Android and iOS: tokens never sit in plain storage. */
export const SECURE_KEYS: readonly string[] = ['client_access_token', 'client_refresh_token'];

export interface KeyValueStoreOptions {
  /** Put SECURE_KEYS in expo-secure-store (Android/iOS); false keeps everything in AsyncStorage (web). */
  secure: boolean;
}

export function createKeyValueStore({ secure }: KeyValueStoreOptions): KeyValueStore {
  const isSecure = (key: string): boolean => secure && SECURE_KEYS.includes(key);

  // Every operation waits for the one before it, so a multi-operation spread over two backends is never
  // seen half done by another operation of this store.
  let tail: Promise<unknown> = Promise.resolve();
  const serial = <T>(operation: () => Promise<T>): Promise<T> => {
    const run = tail.then(operation, operation);
    tail = run.catch(() => undefined);
    return run;
  };

  const readOne = async (key: string): Promise<string | null> =>
    isSecure(key) ? SecureStore.getItemAsync(key) : AsyncStorage.getItem(key);

  const writeAll = async (pairs: readonly KeyValuePair[]): Promise<void> => {
    const plain: KeyValuePair[] = [];
    for (const [key, value] of pairs) {
      if (isSecure(key)) await SecureStore.setItemAsync(key, value);
      else plain.push([key, value]);
    }
    if (plain.length > 0) await AsyncStorage.multiSet(plain);
  };

  const removeAll = async (keys: readonly string[]): Promise<void> => {
    const plain: string[] = [];
    for (const key of keys) {
      if (isSecure(key)) await SecureStore.deleteItemAsync(key);
      else plain.push(key);
    }
    if (plain.length > 0) await AsyncStorage.multiRemove(plain);
  };

  return {
    getItem: (key) => serial(() => readOne(key)),
    setItem: (key, value) => serial(() => writeAll([[key, value]])),
    removeItem: (key) => serial(() => removeAll([key])),
    multiGet: (keys) =>
      serial(async () => {
        const out: [string, string | null][] = [];
        for (const key of keys) out.push([key, (await readOne(key)) ?? null]);
        return out;
      }),
    multiSet: (pairs) => serial(() => writeAll(pairs)),
    multiRemove: (keys) => serial(() => removeAll(keys)),
  };
}

export const keyValueStore: KeyValueStore = createKeyValueStore({ secure: Platform.OS !== 'web' });
