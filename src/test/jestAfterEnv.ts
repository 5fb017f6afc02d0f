import { configure } from '@testing-library/react-native';

// Screen tests wait for real loopback answers; a cold, fully parallel run on a busy machine can take
// seconds. Kept below jest's test limit so that a wait that never ends reports itself, not an unmount.
configure({ asyncUtilTimeout: 15000 });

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
