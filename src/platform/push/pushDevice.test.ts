import { PUSH_PROJECT_ID } from '@/core/config';
import { pushResponse, pushService } from '@/test/fakePushService';

import { getDevicePushToken, onPushTapped, setForegroundPresentation, type PushTap } from './index';

beforeEach(() => {
  pushService.reset();
  pushService.isDevice = true;
});

describe('getDevicePushToken', () => {
  test('sets up the channel, then gives the token for the project', async () => {
    await expect(getDevicePushToken()).resolves.toBe('ExponentPushToken[device-1]');
    expect(pushService.channels.get('korvel_signature')).toEqual({
      name: 'Notifications',
      importance: 6,
      sound: 'korvel_signature_notification.wav',
      vibrationPattern: [0, 250, 250, 250],
    });
    expect(pushService.tokenRequests).toEqual([{ projectId: PUSH_PROJECT_ID }]);
    expect(pushService.permissionPrompts).toBe(0);
  });

  test('off a physical device there is no token and no prompt', async () => {
    pushService.isDevice = false;
    await expect(getDevicePushToken()).resolves.toBeNull();
    expect(pushService.permissionPrompts).toBe(0);
    expect(pushService.tokenRequests).toHaveLength(0);
  });

  test.each([
    ['granted at the prompt', 'granted', 'ExponentPushToken[device-1]'],
    ['refused at the prompt', 'denied', null],
  ] as const)('permission not yet given, %s', async (_name, answer, token) => {
    pushService.permission = 'undetermined';
    pushService.promptAnswer = answer;
    await expect(getDevicePushToken()).resolves.toBe(token);
    expect(pushService.permissionPrompts).toBe(1);
    expect(pushService.tokenRequests).toHaveLength(token === null ? 0 : 1);
  });

  test('a failing push service fails the call', async () => {
    pushService.tokenFailure = new Error('service indisponible');
    await expect(getDevicePushToken()).rejects.toThrow('service indisponible');
  });
});

test('in front, a notification shows as a banner, stays listed, rings and leaves the badge alone', async () => {
  setForegroundPresentation();
  const handler = pushService.handler as { handleNotification: () => Promise<unknown> };
  await expect(handler.handleNotification()).resolves.toEqual({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  });
});

describe('onPushTapped', () => {
  test('reports the launching tap once, at subscription, then later taps; buttons are ignored', () => {
    pushService.launchWith(pushResponse({ identifier: 'launch', data: { notificationId: 1 } }));
    const taps: PushTap[] = [];
    const stop = onPushTapped((tap) => taps.push(tap));
    expect(taps.map((t) => t.requestIdentifier)).toEqual(['launch']);
    expect(pushService.lastResponse).toBeNull();

    const again: PushTap[] = [];
    const stopAgain = onPushTapped((tap) => again.push(tap));
    expect(again).toEqual([]);
    stopAgain();

    pushService.tap(pushResponse({ identifier: 'button', action: 'reply' }));
    pushService.tap(
      pushResponse({
        identifier: 'later',
        title: 'Facture',
        body: 'Payée',
        data: { notificationId: 2 },
        date: 5,
      }),
    );
    expect(taps).toEqual([
      expect.objectContaining({ requestIdentifier: 'launch' }),
      { requestIdentifier: 'later', title: 'Facture', body: 'Payée', data: { notificationId: 2 }, date: 5 },
    ]);
    stop();
    pushService.tap(pushResponse({ identifier: 'after' }));
    expect(taps).toHaveLength(2);
    expect(pushService.listenerCount).toBe(0);
  });

  test('a launch by an action button is not reported and stays for the service', () => {
    const button = pushResponse({ identifier: 'launch', action: 'archive' });
    pushService.launchWith(button);
    const taps: PushTap[] = [];
    onPushTapped((tap) => taps.push(tap))();
    expect(taps).toEqual([]);
    expect(pushService.lastResponse).toBe(button);
  });

  test('a malformed response is read without throwing', () => {
    const taps: PushTap[] = [];
    const stop = onPushTapped((tap) => taps.push(tap));
    pushService.tap({ actionIdentifier: 'expo.modules.notifications.actions.DEFAULT', notification: 'x' });
    pushService.tap(null);
    stop();
    expect(taps).toEqual([
      { requestIdentifier: '', title: undefined, body: undefined, data: undefined, date: undefined },
    ]);
  });
});
