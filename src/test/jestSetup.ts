/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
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
