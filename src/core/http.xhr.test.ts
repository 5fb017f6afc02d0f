/**
 * @jest-environment jsdom
 *
 * jsdom's XMLHttpRequest, the path the web build and the phones take.
 */
import { describeTransport } from './httpTransport.cases';

// jsdom writes each network failure of its XMLHttpRequest to the console; the cases drop connections.
const consoleError = console.error;
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    const [first] = args;
    // jsdom's error comes from outside the test's realm: not an `Error` of this one.
    const fromXhr =
      typeof first === 'object' && first !== null && (first as { type?: unknown }).type === 'XMLHttpRequest';
    if (!fromXhr) consoleError(...args);
  });
});
afterEach(() => jest.restoreAllMocks());

describeTransport('xhr');
