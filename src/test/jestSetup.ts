/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// The automatic mock of expo-secure-store answers undefined; tests need a store that keeps values.
jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    __values: values,
    isAvailableAsync: async () => true,
    getItemAsync: async (key: string) => (values.has(key) ? values.get(key)! : null),
    setItemAsync: async (key: string, value: string) => {
      values.set(key, String(value));
    },
    deleteItemAsync: async (key: string) => {
      values.delete(key);
    },
    getItem: (key: string) => (values.has(key) ? values.get(key)! : null),
    setItem: (key: string, value: string) => {
      values.set(key, String(value));
    },
  };
});

// Services talk to real loopback servers in tests: put back Node's fetch, which jest-expo's setup replaced
// with expo's native one (handed over by src/test/jestEnvironment.js). The API client then uses it too.
const nodeFetchApi = (globalThis as { __nodeFetchApi?: Record<string, unknown> }).__nodeFetchApi;
if (nodeFetchApi) {
  for (const name of ['fetch', 'Headers', 'Request', 'Response'] as const) {
    Object.defineProperty(globalThis, name, {
      value: nodeFetchApi[name],
      configurable: true,
      writable: true,
    });
  }
}

// The push service cannot run here: a scriptable stand-in (src/test/fakePushService.ts) takes its place.
jest.mock('expo-notifications', () => require('./fakePushService').fakeNotifications);
jest.mock('expo-device', () => require('./fakePushService').fakeDevice);

// The phone's biometrics cannot run here either: a scriptable stand-in (src/test/fakeLocalAuth.ts).
jest.mock('expo-local-authentication', () => require('./fakeLocalAuth').fakeLocalAuthentication);

// Icon fonts cannot load here: each counts as loaded, so an icon never redraws itself once a test is over.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));
