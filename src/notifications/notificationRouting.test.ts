import {
  extractPackageIdFromMetadata,
  liveSubjects,
  navigateFromNotification,
  notificationDestination,
  notificationFromPushPayload,
  toNonEmptyString,
  type NotificationDestination,
  type RoutableNotification,
} from './notificationRouting';

const NOW = 1767225600000;

describe('toNonEmptyString', () => {
  test.each<[unknown, string | undefined]>([
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    ['   ', undefined],
    ['  42 ', '42'],
    [42, '42'],
    [0, '0'],
    [Number.NaN, undefined],
    [true, 'true'],
    [{ id: 1 }, undefined],
    [[1], undefined],
  ])('%p gives %p', (value, expected) => {
    expect(toNonEmptyString(value)).toBe(expected);
  });
});

describe('extractPackageIdFromMetadata', () => {
  test.each<[unknown, string | undefined]>([
    [null, undefined],
    ['{"packageId":1}', undefined],
    [{}, undefined],
    [{ packageId: 5, smallPackageId: 6, package_id: 7 }, '5'],
    [{ packageId: '  ', smallPackageId: 6 }, '6'],
    [{ packageId: null, smallPackageId: null, package_id: ' 7 ' }, '7'],
    [{ package: { id: 8 } }, '8'],
    [{ package: { id: '' } }, undefined],
    [{ package: 'x' }, undefined],
    [{ smallPackageId: 9, package: { id: 8 } }, '9'],
  ])('%p gives %p', (metadata, expected) => {
    expect(extractPackageIdFromMetadata(metadata)).toBe(expected);
  });
});

describe('notificationDestination', () => {
  const ts = String(NOW);
  test.each<[string, RoutableNotification, NotificationDestination]>([
    [
      'a claim opens its detail, never the parcels tab',
      { eventType: 'PACKAGE_CLAIM_STATUS_CHANGED', packageId: '4', metadata: { claimId: 12 } },
      { pathname: '/reclamation-colis-detail', params: { notifTapTs: ts, claimId: '12' } },
    ],
    [
      'a claim without its id opens the detail without one',
      { eventType: 'package_claim_found', metadata: { claimId: '  ' } },
      { pathname: '/reclamation-colis-detail', params: { notifTapTs: ts } },
    ],
    [
      'a rate alert opens the transfer tab, even when its text names a transfert',
      {
        eventType: 'exchange-rate alert',
        title: 'Alerte de taux',
        message: 'Bon moment pour un transfert',
        metadata: { rate: 640, maxRate: 645, amount: 1000 },
      },
      { pathname: '/(tabs)/transfer', params: { notifTapTs: ts } },
    ],
    [
      'a longer type that begins like the rate alert is not one',
      { eventType: 'EXCHANGE_RATE_ALERT_REMOVED' },
      { pathname: '/(tabs)', params: { notifTapTs: ts } },
    ],
    [
      'a transfer type written with hyphens and spaces',
      { eventType: ' transfer-completed ' },
      { pathname: '/transfer-history', params: { notifTapTs: ts } },
    ],
    [
      'a run of spaces and hyphens becomes one underscore',
      { eventType: 'transfer - \t cancelled' },
      { pathname: '/transfer-history', params: { notifTapTs: ts } },
    ],
    [
      'an invoice whose title names a transfert',
      { eventType: 'INVOICE_GENERATED', title: 'Facture de votre transfert', message: '' },
      { pathname: '/transfer-history', params: { notifTapTs: ts } },
    ],
    [
      'the word followed by a point, any case, in the message',
      { eventType: 'INFO', title: 'Bonjour', message: 'Votre TRANSFERT.' },
      { pathname: '/transfer-history', params: { notifTapTs: ts } },
    ],
    [
      'a plural is not the word',
      { eventType: 'INVOICE_GENERATED', title: 'Vos transferts', message: '' },
      { pathname: '/(tabs)/invoices', params: { notifTapTs: ts } },
    ],
    [
      'a word glued to a digit or underscore is not the word',
      { eventType: '', title: '2transfert', message: 'transfert_x' },
      { pathname: '/(tabs)', params: { notifTapTs: ts } },
    ],
    [
      'a transfer id in metadata, whatever the type',
      { eventType: 'PACKAGE_STATUS_CHANGE', packageId: '3', metadata: { currencyTransferId: 0 } },
      { pathname: '/transfer-history', params: { notifTapTs: ts } },
    ],
    [
      'a null transfer id names no transfer',
      { eventType: 'PACKAGE_STATUS_CHANGE', packageId: 3, metadata: { transferId: null } },
      { pathname: '/(tabs)/packages', params: { notifTapTs: ts, packageId: '3' } },
    ],
    [
      'a parcel type without a parcel id',
      { eventType: 'PACKAGE_NO_MODE', packageId: '   ' },
      { pathname: '/(tabs)/packages', params: { notifTapTs: ts } },
    ],
    [
      'a status type with the parcel in metadata',
      { eventType: 'SHIPMENT_STATUS', metadata: { smallPackageId: 77 } },
      { pathname: '/(tabs)/packages', params: { notifTapTs: ts, packageId: '77' } },
    ],
    [
      'a status type with no parcel id goes home',
      { eventType: 'SHIPMENT_STATUS', metadata: {} },
      { pathname: '/(tabs)', params: { notifTapTs: ts } },
    ],
    [
      'the notification packageId wins over metadata',
      { eventType: 'PACKAGE_RETURNED', packageId: 42, metadata: { packageId: 9 } },
      { pathname: '/(tabs)/packages', params: { notifTapTs: ts, packageId: '42' } },
    ],
    [
      'a validated payment',
      { eventType: 'PAYMENT_VALIDATED' },
      { pathname: '/(tabs)/invoices', params: { notifTapTs: ts } },
    ],
    [
      'any payment type',
      { eventType: 'payment rejected' },
      { pathname: '/(tabs)/invoices', params: { notifTapTs: ts } },
    ],
    [
      'an invoice reminder',
      { eventType: 'INVOICE_REMINDER', metadata: 'not a record' },
      { pathname: '/(tabs)/invoices', params: { notifTapTs: ts } },
    ],
    ['no type at all', {}, { pathname: '/(tabs)', params: { notifTapTs: ts } }],
    [
      'a type that is not text',
      { eventType: { code: 'PACKAGE_' }, title: 7 },
      { pathname: '/(tabs)', params: { notifTapTs: ts } },
    ],
  ])('%s', (_name, notification, expected) => {
    expect(notificationDestination(notification, NOW)).toEqual(expected);
  });
});

describe('navigateFromNotification', () => {
  afterEach(() => jest.useRealTimers());

  const recording = (stacked = false) => {
    const calls: [string, NotificationDestination][] = [];
    const navigator = {
      push: (href: NotificationDestination) => calls.push(['push', href]),
      dismissTo: (href: NotificationDestination) => calls.push(['dismissTo', href]),
      canDismiss: () => stacked,
    };
    return { calls, navigator };
  };

  test('opens the destination with the time of each call as notifTapTs', () => {
    jest.useFakeTimers({ now: NOW });
    const { calls, navigator } = recording();
    const notification = { eventType: 'PACKAGE_STATUS_CHANGED', packageId: '5' };
    navigateFromNotification(notification, navigator);
    jest.advanceTimersByTime(1500);
    navigateFromNotification(notification, navigator);
    expect(calls.map(([, href]) => href)).toEqual([
      { pathname: '/(tabs)/packages', params: { packageId: '5', notifTapTs: String(NOW) } },
      { pathname: '/(tabs)/packages', params: { packageId: '5', notifTapTs: String(NOW + 1500) } },
    ]);
  });

  // A tab pushed over a stacked screen would be a second tab navigator: tabs are gone back to instead.
  test.each([
    ['PACKAGE_STATUS_CHANGED', true, '/(tabs)/packages', 'dismissTo'],
    ['PAYMENT_VALIDATED', true, '/(tabs)/invoices', 'dismissTo'],
    ['SOMETHING_ELSE', true, '/(tabs)', 'dismissTo'],
    ['PACKAGE_STATUS_CHANGED', false, '/(tabs)/packages', 'push'],
    ['TRANSFER_COMPLETED', true, '/transfer-history', 'push'],
    ['EXCHANGE_RATE_ALERT', true, '/(tabs)/transfer', 'dismissTo'],
    ['EXCHANGE_RATE_ALERT', false, '/(tabs)/transfer', 'push'],
    ['PACKAGE_CLAIM_FOUND', false, '/reclamation-colis-detail', 'push'],
  ])('%s with a stacked screen open: %s opens %s by %s', (eventType, stacked, pathname, method) => {
    const { calls, navigator } = recording(stacked);
    navigateFromNotification({ eventType }, navigator);
    expect(calls.map(([how, href]) => [how, href.pathname])).toEqual([[method, pathname]]);
  });
});

describe('notificationFromPushPayload', () => {
  test('builds the record from the push title, body, data and delivery time', () => {
    const notification = notificationFromPushPayload({
      title: 'Colis arrivé',
      body: 'Votre colis est à Antananarivo',
      date: Date.UTC(2026, 0, 31, 9, 5),
      data: {
        notificationId: '31',
        eventType: 'PACKAGE_STATUS_CHANGE',
        packageId: 42,
        trackingCode: '  ',
        metadata: { claimId: 3 },
      },
    });
    expect(notification).toEqual({
      id: 31,
      userId: '',
      title: 'Colis arrivé',
      message: 'Votre colis est à Antananarivo',
      eventType: 'PACKAGE_STATUS_CHANGE',
      priority: 'MEDIUM',
      status: 'SENT',
      packageId: '42',
      trackingCode: null,
      metadata: { claimId: 3 },
      readAt: null,
      createdAt: '2026-01-31T09:05:00.000Z',
    });
  });

  test.each<[string, unknown]>([
    ['no data', { title: 'x' }],
    ['data that is not a record', { title: 'x', data: 'notificationId=3' }],
    ['no notificationId', { data: { eventType: 'PACKAGE_RETURNED' } }],
    ['a notificationId that is not a number', { data: { notificationId: 'abc' } }],
    ['an infinite notificationId', { data: { notificationId: Infinity } }],
    ['not a record at all', null],
  ])('%s gives no record', (_name, payload) => {
    expect(notificationFromPushPayload(payload as never)).toBeNull();
  });

  test('missing texts and an unusable date fall back to empty texts and now', () => {
    jest.useFakeTimers({ now: NOW });
    try {
      const notification = notificationFromPushPayload({ data: { notificationId: 5 }, date: 'hier' });
      expect(notification).toMatchObject({
        id: 5,
        title: '',
        message: '',
        eventType: '',
        packageId: null,
        metadata: null,
        createdAt: new Date(NOW).toISOString(),
      });
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('liveSubjects', () => {
  test.each<[string, RoutableNotification, string[]]>([
    [
      'a transfer carried out',
      { eventType: 'TRANSFER_COMPLETED', title: 'Transfert effectué' },
      ['invoices', 'transfers'],
    ],
    [
      'a payment validated',
      { eventType: 'PAYMENT_VALIDATED', title: 'Paiement validé' },
      ['invoices', 'transfers'],
    ],
    ['a new invoice', { eventType: 'INVOICE_GENERATED' }, ['invoices', 'transfers']],
    [
      'any event naming a transfer',
      { eventType: 'NEWS', metadata: { transferId: 3 } },
      ['invoices', 'transfers'],
    ],
    ['a claim answered', { eventType: 'PACKAGE_CLAIM_FOUND', metadata: { claimId: '4' } }, ['claims']],
    ['a parcel status (its own live event reloads the parcels)', { eventType: 'PACKAGE_STATUS_CHANGE' }, []],
    ['anything else', { eventType: 'NEWS', title: 'Bonne année' }, []],
    ['no record at all', null as unknown as RoutableNotification, []],
  ])('%s', (_name, notification, subjects) => {
    expect([...liveSubjects(notification)].sort()).toEqual(subjects);
  });
});
