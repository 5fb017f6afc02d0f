/*
 * Checks how a response body turns into the app's update-required state and how that state reaches
 * subscribers. A body goes into handleAppUpdateRequired, and its boolean result is compared with
 * what getAppUpdateRequired holds afterwards. The state lives in a module variable shared by the
 * tests, so it is cleared before each one.
 */
import * as fc from 'fast-check';

import { DOWNLOAD_URL } from './config';
import {
  APP_UPDATE_REQUIRED,
  getAppUpdateRequired,
  handleAppUpdateRequired,
  resetAppUpdateRequiredForTests,
  subscribeAppUpdateRequired,
} from './updateRequired';

// Clears the stored info but not the listeners, so a test that subscribes must also unsubscribe.
beforeEach(() => resetAppUpdateRequiredForTests());

test('the code is the text "APP_UPDATE_REQUIRED"', () => {
  expect(APP_UPDATE_REQUIRED).toBe('APP_UPDATE_REQUIRED');
});

test.each([
  [
    { code: 'APP_UPDATE_REQUIRED', message: 'Mettez à jour', downloadUrl: 'https://dl/app' },
    'Mettez à jour',
    'https://dl/app',
  ],
  [
    { code: 'APP_UPDATE_REQUIRED' },
    "Cette version de l'application n'est plus prise en charge.",
    DOWNLOAD_URL,
  ],
  [
    { code: 'APP_UPDATE_REQUIRED', message: ['a'], downloadUrl: 3 },
    "Cette version de l'application n'est plus prise en charge.",
    DOWNLOAD_URL,
  ],
])('body %j sets the state', (body, message, downloadUrl) => {
  expect(handleAppUpdateRequired(body)).toBe(true);
  expect(getAppUpdateRequired()).toEqual({ message, downloadUrl });
});

test('any other body changes nothing and answers no', () => {
  fc.assert(
    fc.property(fc.anything(), (body) => {
      // Discards a generated value that does carry the code, since the handler accepts it.
      fc.pre(
        !(
          typeof body === 'object' &&
          body !== null &&
          (body as { code?: unknown }).code === APP_UPDATE_REQUIRED
        ),
      );
      expect(handleAppUpdateRequired(body)).toBe(false);
      expect(getAppUpdateRequired()).toBeNull();
    }),
  );
  expect(handleAppUpdateRequired()).toBe(false);
  // An array is turned down before its code is looked at, even when its element would match.
  expect(handleAppUpdateRequired([{ code: APP_UPDATE_REQUIRED }])).toBe(false);
});

test('subscribers are called in order, once each, with the latest info; unsubscribing stops them', () => {
  const calls: string[] = [];
  const first = (info: { message: string }): void => {
    calls.push(`first:${info.message}`);
  };
  const second = (info: { message: string }): void => {
    calls.push(`second:${info.message}`);
  };
  const stopFirst = subscribeAppUpdateRequired(first);
  // The same callback is held once, so 'A' reaches it once, and stopFirst alone removes it before
  // 'B'.
  const stopFirstAgain = subscribeAppUpdateRequired(first);
  const stopSecond = subscribeAppUpdateRequired(second);

  handleAppUpdateRequired({ code: APP_UPDATE_REQUIRED, message: 'A' });
  stopFirst();
  handleAppUpdateRequired({ code: APP_UPDATE_REQUIRED, message: 'B' });
  stopSecond();
  stopFirstAgain();
  handleAppUpdateRequired({ code: APP_UPDATE_REQUIRED, message: 'C' });

  expect(calls).toEqual(['first:A', 'second:A', 'second:B']);
  // The state is replaced even when no listener is left.
  expect(getAppUpdateRequired()?.message).toBe('C');
});
