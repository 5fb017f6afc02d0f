import type { User } from '@/core/sessionStore';

import { routeGuard } from './routeGuard';

const complete: User = { id: 7, alias: 'rivo', firstname: 'Rivo', lastname: 'Rakoto', tel: '+261341234567' };
const placeholderTel: User = { ...complete, tel: '0000000000' };
const placeholderName: User = { ...complete, firstname: 'À définir' };
const noTel: User = { id: 8, alias: 'x', firstname: 'Hery', lastname: 'R' };

type Row = [string, string[], User | null, boolean, string | null, string | null];

describe('routeGuard', () => {
  test.each<Row>([
    // label, segments, user, isLoading, pendingOtpEmail, expected
    ['waits during loading, even without a user', ['(tabs)'], null, true, null, null],
    ['waits during loading with a pending code', ['(tabs)'], complete, true, 'r***@x.mg', null],
    ['signed out on the tabs → login', ['(tabs)'], null, false, null, '/(auth)/login'],
    ['signed out on a top-level route → login', ['new-transfer'], null, false, null, '/(auth)/login'],
    ['signed out on the start route → login', [], null, false, null, '/(auth)/login'],
    [
      'signed out with a stale marker still → login',
      ['(tabs)', 'packages'],
      null,
      false,
      'a',
      '/(auth)/login',
    ],
    ['signed out on login stays', ['(auth)', 'login'], null, false, null, null],
    ['signed out on register stays', ['(auth)', 'register'], null, false, null, null],
    ['signed out on verify-otp stays', ['(auth)', 'verify-otp'], null, false, 'r***@x.mg', null],
    [
      'placeholder tel → complete-profile',
      ['(tabs)'],
      placeholderTel,
      false,
      null,
      '/(auth)/complete-profile',
    ],
    [
      'placeholder name → complete-profile',
      ['(auth)', 'login'],
      placeholderName,
      false,
      null,
      '/(auth)/complete-profile',
    ],
    ['no tel → complete-profile', ['transfer-history'], noTel, false, null, '/(auth)/complete-profile'],
    [
      'incomplete on complete-profile stays',
      ['(auth)', 'complete-profile'],
      placeholderTel,
      false,
      null,
      null,
    ],
    [
      'pending code wins over completion',
      ['(auth)', 'complete-profile'],
      placeholderTel,
      false,
      'r***@x.mg',
      '/(auth)/verify-otp',
    ],
    [
      'pending code from the tabs',
      ['(tabs)', 'invoices'],
      complete,
      false,
      'r***@x.mg',
      '/(auth)/verify-otp',
    ],
    [
      'pending code from change-password',
      ['(auth)', 'change-password'],
      complete,
      false,
      'r***@x.mg',
      '/(auth)/verify-otp',
    ],
    ['pending code on verify-otp stays', ['(auth)', 'verify-otp'], placeholderTel, false, 'r***@x.mg', null],
    ['complete on login → tabs', ['(auth)', 'login'], complete, false, null, '/(tabs)'],
    ['complete on register → tabs', ['(auth)', 'register'], complete, false, null, '/(tabs)'],
    ['complete on verify-otp → tabs', ['(auth)', 'verify-otp'], complete, false, null, '/(tabs)'],
    ['complete on forgot-password → tabs', ['(auth)', 'forgot-password'], complete, false, null, '/(tabs)'],
    ['complete on the auth group alone → tabs', ['(auth)'], complete, false, null, '/(tabs)'],
    ['complete on change-password stays', ['(auth)', 'change-password'], complete, false, null, null],
    ['complete on complete-profile stays', ['(auth)', 'complete-profile'], complete, false, null, null],
    ['complete on setup-email stays', ['(auth)', 'setup-email'], complete, false, null, null],
    ['complete on a tab stays', ['(tabs)', 'packages'], complete, false, null, null],
    ['complete on a hidden tab stays', ['(tabs)', 'profile-edit'], complete, false, null, null],
    ['complete on a top-level route stays', ['reclamation-colis'], complete, false, null, null],
    ['an empty marker counts as none', ['(auth)', 'login'], complete, false, '', '/(tabs)'],
  ])('%s', (_label, segments, user, isLoading, pendingOtpEmail, expected) => {
    expect(routeGuard({ segments, user, isLoading, pendingOtpEmail })).toBe(expected);
  });
});
