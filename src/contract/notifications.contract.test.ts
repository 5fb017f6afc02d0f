/**
 * Notifications as the app holds them (the notifications controller: list, unread count, live channel,
 * markings) against the real local server and its Socket.IO channel.
 */
import { notificationApi } from '@/notifications/notificationApi';
import { notificationDestination } from '@/notifications/notificationRouting';
import { NotificationsController } from '@/notifications/notificationsController';
import { notificationSocket } from '@/notifications/notificationSocket';

import { setupContractApi, type ContractClient } from './contractApi';
import { eventually } from './contractWorld';

const server = setupContractApi();

let controller: NotificationsController;
beforeEach(() => {
  controller = new NotificationsController({ registerDeviceForPush: async () => undefined });
});
afterEach(() => controller.stop());

const state = () => controller.getState();

async function listening(client: ContractClient): Promise<void> {
  const user = await server.signIn(client);
  controller.bind(String(user.id));
  await eventually(async () => {
    const { connections } = await server.dev<{ connections: number }>('GET', `/clients/${client.id}/live`);
    return connections > 0 && !state().loading;
  }, 'a live connection and a loaded list');
}

const send = (client: ContractClient, body: Record<string, unknown>) =>
  server.dev<{ id: number }>('POST', `/clients/${client.id}/notifications`, body);

describe('notifications of a signed-in client', () => {
  test('the seeded list and count read as the app expects, each one routed to a screen', async () => {
    const client = await server.newClient({ withData: true });
    await listening(client);
    const { notifications, unreadCount } = state();
    expect(notifications.length).toBeGreaterThan(0);
    expect(unreadCount).toBe(notifications.filter((n) => n.readAt === null).length);
    expect(unreadCount).toBe(await notificationApi.getUnreadCount());
    for (const notification of notifications) {
      expect(notification.title).not.toBe('');
      expect(notification.eventType).not.toBe('');
      expect(Number.isNaN(Date.parse(notification.createdAt))).toBe(false);
    }
    // Every kind the server sends opens a screen of its own, not the home screen by default.
    const specific = notifications.filter((n) => n.eventType !== 'GENERAL');
    expect(specific.length).toBeGreaterThan(0);
    expect(specific.map((n) => notificationDestination(n).pathname)).not.toContain('/(tabs)');
  });

  test('a new one arrives live with its count; marking it and all read is what the server counts', async () => {
    const client = await server.newClient();
    await listening(client);
    expect(state()).toMatchObject({ notifications: [], unreadCount: 0 });

    // The live counts the server sends, as the controller hears them.
    const counts: number[] = [];
    const stop = notificationSocket.onUnreadCount((count) => counts.push(count));
    try {
      const first = await send(client, {
        eventType: 'PACKAGE_STATUS_CHANGE',
        title: 'Colis arrivé',
        message: 'A',
      });
      await send(client, { eventType: 'INVOICE_REMINDER', title: 'Rappel', message: 'B' });
      const third = await send(client, { eventType: 'GENERAL', title: 'Info', message: 'C' });
      await eventually(
        () => state().notifications.length === 3 && counts.at(-1) === 3,
        'three live notifications and their count',
      );
      expect(state().unreadCount).toBe(3);
      expect(state().notifications.map((n) => n.id)).toEqual([third.id, expect.any(Number), first.id]);

      let seen = counts.length;
      await controller.markRead(first.id);
      await eventually(() => counts.length > seen, 'the count after one marking');
      expect(counts.slice(seen)).toEqual([2]);
      expect(state().unreadCount).toBe(2);
      expect(state().notifications.find((n) => n.id === first.id)?.readAt).toEqual(expect.any(String));

      seen = counts.length;
      await controller.markAllRead();
      await eventually(() => counts.length > seen, 'the count after marking all');
      expect(counts.slice(seen)).toEqual([0]);
      expect(state().unreadCount).toBe(0);
      expect(state().notifications.every((n) => n.readAt !== null)).toBe(true);
    } finally {
      stop();
    }

    // Read again from the server, the markings held.
    const listed = await notificationApi.getAll();
    expect(listed.every((n) => n.readAt !== null)).toBe(true);
  });
});
