/*
 * Checks where a visit starts for a given path and set of stored values. It also ties the
 * hard-coded sign-in address to the route guard's constant, so that changing only one of them
 * fails.
 */
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, USER_KEY } from '@/core/sessionStore';
import { LOGIN_ROUTE } from '@/session/routeGuard';

import { firstAddress, SIGN_IN_ADDRESS } from './firstAddress';

/**
 * Mimics `localStorage.getItem`: a key that is absent gives null, which `firstAddress` takes as
 * not stored.
 */
const storage =
  (values: Record<string, string>) =>
  (key: string): string | null =>
    values[key] ?? null;

describe('firstAddress', () => {
  test('is the route guard’s sign-in screen', () => {
    expect(SIGN_IN_ADDRESS).toBe(LOGIN_ROUTE.replace('/(auth)', ''));
  });

  test.each([
    ['/ with nothing stored', '/', {}, '/login'],
    ['/ with a session', '/', { [ACCESS_TOKEN_KEY]: 'a', [REFRESH_TOKEN_KEY]: 'r', [USER_KEY]: '{}' }, null],
    // Any part of a session: the start-up check decides what it is worth.
    ['/ with only a refresh token', '/', { [REFRESH_TOKEN_KEY]: 'r' }, null],
    ['/ with only a user', '/', { [USER_KEY]: '{"id":1}' }, null],
    ['another address', '/packages', {}, null],
    ['the sign-in screen itself', '/login', {}, null],
  ])('%s', (_case, pathname, values, expected) => {
    expect(firstAddress(pathname, storage(values))).toBe(expected);
  });
});
