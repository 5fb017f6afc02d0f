import {
  clientCodeLine,
  fullNameOf,
  greetingName,
  initialsOf,
  maskPhone,
  SERVICE_TILES,
  unreadBadgeText,
} from './homeViewModel';
import { formatNotifDate, notificationIcon } from './notificationDisplay';

test.each([
  [{ firstname: 'Rova', lastname: 'Rakoto' }, 'Rova'],
  [{ firstname: '', lastname: 'Rakoto' }, ''],
  [{ firstname: null, lastname: 'Rakoto' }, 'Rakoto'],
  [{ lastname: '' }, ''],
  [{ firstname: null, lastname: null }, 'Client'],
  [null, 'Client'],
])('greeting name of %p is %p', (user, name) => {
  expect(greetingName(user)).toBe(name);
});

test('client code line only with an alias', () => {
  expect(clientCodeLine({ alias: 'rova_22' })).toBe('Code Client : rova_22');
  expect(clientCodeLine({ alias: '' })).toBeNull();
  expect(clientCodeLine({})).toBeNull();
});

test.each([
  [0, null],
  [-3, null],
  [1, '1'],
  [99, '99'],
  [100, '99+'],
  [5000, '99+'],
  [Number.NaN, null],
])('badge for %p unread is %p', (count, text) => {
  expect(unreadBadgeText(count)).toBe(text);
});

test.each([
  [{ firstname: 'rova', lastname: 'rakoto' }, 'RR', 'rova rakoto'],
  [{ firstname: 'élie' }, 'É', 'élie '],
  [{ lastname: 'Rabe' }, 'R', ' Rabe'],
  [{}, '', ' '],
])('initials and full name of %p', (user, initials, fullName) => {
  expect(initialsOf(user)).toBe(initials);
  expect(fullNameOf(user)).toBe(fullName);
});

test.each([
  ['0341234567', '034****67'],
  ['+261341234567', '+26****67'],
  ['12345', '123****45'],
  ['1234', '1234'],
  ['12', '12'],
  ['', null],
  [null, null],
])('masked phone %p → %p', (tel, shown) => {
  expect(maskPhone(tel)).toBe(shown);
});

test('tiles in their order with their routes', () => {
  expect(SERVICE_TILES.map((tile) => [tile.label, tile.route])).toEqual([
    ['Mes colis', '/packages'],
    ['Transfert de devise', '/transfer'],
    ['Mes factures', '/invoices'],
    ['Pré-enregistrement colis', '/pre-register'],
    ['Réclamation colis', '/reclamation-colis'],
  ]);
});

test('notification pictograms: known types and a bell for the others', () => {
  expect(notificationIcon('PACKAGE_RETURNED')).toBe('arrow-undo-outline');
  expect(notificationIcon('TRANSFER_CANCELLED')).toBe('close-circle-outline');
  expect(notificationIcon('SOMETHING_NEW')).toBe('notifications-outline');
  expect(notificationIcon('constructor')).toBe('notifications-outline');
  expect(notificationIcon(undefined)).toBe('notifications-outline');
});

test('notification date: two-digit day, abbreviated month, hour and minute', () => {
  const local = new Date(2026, 0, 5, 9, 7);
  expect(formatNotifDate(local.toISOString())).toBe('05 janv. à 09:07');
  expect(formatNotifDate('not a date')).toBe('');
  expect(formatNotifDate(null)).toBe('');
});
