import { expect, test, type Page } from './support/test';

import { devPost, newClient } from './support/devApi';
import { liveConnections, providerState, sendNotification } from './support/notifications';
import { signInThroughStorage } from './support/session';
import { orderTransfers } from './support/transfers';

const banner = (page: Page, title: string) =>
  page.getByRole('button', { name: `Nouvelle notification : ${title}`, exact: true });

test('a transfer carried out while its detail is open: the list, the detail and a banner follow at once', async ({
  page,
}) => {
  const client = await newClient('complete');
  const [transfer] = await orderTransfers(client, [650000]);
  await signInThroughStorage(page, client);
  await page.goto('/transfer-history');
  const item = page
    .getByRole('button')
    .filter({ has: page.getByText(`#${transfer.id}`, { exact: true }) })
    .filter({ visible: true });
  await expect(item).toBeVisible();
  await expect(item).not.toContainText('Complété');
  await item.click();
  const sheet = page.getByRole('dialog', { name: 'Détails du transfert' });
  await expect(sheet).toBeVisible();
  await expect(sheet).not.toContainText('Date de transfert');
  await expect.poll(() => liveConnections(client)).toBe(1);

  await devPost(`/transfers/${transfer.id}/complete`);

  // Without "Actualiser" nor a reload: the open detail, then the card under it.
  await expect(sheet).toContainText('Complété');
  await expect(sheet).toContainText('Date de transfert');
  await expect(
    sheet.getByRole('button', { name: 'Preuve de paiement : appuyer pour agrandir' }),
  ).toBeVisible();
  await sheet.getByRole('button', { name: 'Fermer', exact: true }).click();
  await expect(item).toContainText('Complété');
  await expect(item).toContainText('Preuve');

  // The server sent two notifications: one banner at a time, each for a few seconds.
  await expect(page.getByTestId('live-notification-banner')).toHaveCount(1);
  await expect(banner(page, 'Transfert effectué')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('live-notification-banner')).toHaveCount(1);
  await page.getByRole('button', { name: 'Fermer la notification', exact: true }).click();
  await expect(page.getByTestId('live-notification-banner')).toHaveCount(0);
});

test('a live notification on the home tab: its banner opens the screen it concerns and marks it read', async ({
  page,
}) => {
  const client = await newClient('complete');
  await signInThroughStorage(page, client);
  await page.goto('/');
  await expect(page.getByText('Mes services')).toBeVisible();
  await expect.poll(() => liveConnections(client)).toBe(1);

  const sent = await sendNotification(client, {
    eventType: 'INVOICE_GENERATED',
    title: 'Nouvelle facture',
    message: 'La facture FAC-0001 attend votre paiement.',
  });
  await expect(banner(page, 'Nouvelle facture')).toBeVisible();
  await expect.poll(async () => (await providerState(page)).unreadCount).toBe(1);

  await banner(page, 'Nouvelle facture').click();
  await expect(page.getByRole('heading', { name: 'Mes factures' })).toBeVisible();
  await expect(page.getByTestId('live-notification-banner')).toHaveCount(0);
  await expect
    .poll(async () => (await providerState(page)).notifications.find((n) => n.id === sent.id)?.readAt)
    .not.toBeNull();
  await expect.poll(async () => (await providerState(page)).unreadCount).toBe(0);
});
