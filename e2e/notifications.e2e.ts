import { expect, test } from './support/test';

import { newClient } from './support/devApi';
import {
  apiSession,
  cachedNotifications,
  liveConnections,
  markAllReadInApp,
  markReadInApp,
  providerState,
  sendNotification,
} from './support/notifications';
import { signInThroughStorage } from './support/session';

test('a notification sent by the server reaches the running app without a reload', async ({ page }) => {
  const client = await newClient('complete');
  await signInThroughStorage(page, client);
  let loads = 0;
  page.on('load', () => {
    loads += 1;
  });
  await page.goto('/');
  await expect(page.getByText('Accueil').first()).toBeVisible();
  await expect.poll(() => liveConnections(client)).toBe(1);
  await expect.poll(async () => (await cachedNotifications(page, client)).count).toBe('0');

  const sent = await sendNotification(client, {
    eventType: 'PACKAGE_STATUS_CHANGE',
    title: 'Colis arrivé à Antananarivo',
    message: 'Votre colis YT123 est arrivé.',
    packageId: 12,
  });

  // The page's own state: the provider writes every change through to browser storage.
  await expect.poll(async () => (await cachedNotifications(page, client)).count).toBe('1');
  const { list } = await cachedNotifications(page, client);
  expect(list).toEqual([
    expect.objectContaining({
      id: sent.id,
      title: 'Colis arrivé à Antananarivo',
      packageId: '12',
      readAt: null,
    }),
  ]);
  expect(await providerState(page)).toEqual({
    unreadCount: 1,
    notifications: [{ id: sent.id, readAt: null }],
  });
  expect(loads).toBe(1);

  // The next start shows the cached list at once, then the server's.
  await page.reload();
  await expect.poll(async () => (await providerState(page)).unreadCount).toBe(1);
  expect((await providerState(page)).notifications.map((n) => n.id)).toEqual([sent.id]);
});

test('marking read in the app updates the server, one and then all', async ({ page }) => {
  const client = await newClient('complete');
  await signInThroughStorage(page, client);
  await page.goto('/');
  await expect.poll(() => liveConnections(client)).toBe(1);
  const first = await sendNotification(client, {
    title: 'Facture disponible',
    message: 'Facture F-1',
    eventType: 'INVOICE_GENERATED',
  });
  const second = await sendNotification(client, {
    title: 'Paiement validé',
    message: 'Merci',
    eventType: 'PAYMENT_VALIDATED',
  });
  await expect.poll(async () => (await providerState(page)).unreadCount).toBe(2);

  const server = await apiSession(client);
  await markReadInApp(page, first.id);
  expect(await server.unreadCount()).toBe(1);
  const afterOne = await server.notifications();
  expect(afterOne.find((n) => n.id === first.id)?.readAt).not.toBeNull();
  expect(afterOne.find((n) => n.id === second.id)?.readAt).toBeNull();
  await expect.poll(async () => (await cachedNotifications(page, client)).count).toBe('1');

  await markAllReadInApp(page);
  expect(await server.unreadCount()).toBe(0);
  expect((await server.notifications()).every((n) => n.readAt !== null)).toBe(true);
  await expect.poll(async () => (await providerState(page)).unreadCount).toBe(0);
  expect((await providerState(page)).notifications.every((n) => n.readAt !== null)).toBe(true);
});
