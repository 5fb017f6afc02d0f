import { configure } from '@testing-library/react-native';

// Screen tests wait for real loopback answers; a cold, fully parallel run can take longer than 1 s.
configure({ asyncUtilTimeout: 5000 });

// A focused test left in a commit would run alone and pass CI: under CI it fails its file instead.
if (process.env.CI) {
  const refuse = (name: string) => () => {
    throw new Error(`A focused test (${name}) is not allowed under CI: remove the focus before committing.`);
  };
  const focusable = globalThis as unknown as Record<string, { only?: unknown }>;
  for (const name of ['test', 'it', 'describe']) {
    Object.defineProperty(focusable[name], 'only', { value: refuse('.only'), configurable: true });
  }
  for (const name of ['fit', 'fdescribe']) {
    Object.defineProperty(globalThis, name, { value: refuse(name), configurable: true, writable: true });
  }
}
