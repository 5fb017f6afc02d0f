/**
 * The rate history, the rate alert and saved recipients as the app's services read them, against the
 * real local server. The tiers in force are shared by the whole suite: nothing here changes them.
 */
import { clearSession } from '@/core/sessionStore';
import { RateAlertService } from '@/transfers/RateAlertService';
import { rateHistorySummary } from '@/transfers/rateHistory';
import { RecipientService } from '@/transfers/RecipientService';
import { TransferService } from '@/transfers/TransferService';
import { FromCurrency, RecipientType, ToCurrency } from '@/transfers/transferModel';

import { setupContractApi } from './contractApi';

const server = setupContractApi();

const DAY = 86_400_000;

test('the rate history reads as days of the rate for 1 000 RMB, today last', async () => {
  await server.signIn(await server.newClient());
  const tiers = [
    { minAmount: 0, maxAmount: 1000, rate: 700, isActive: true },
    { minAmount: 1000, maxAmount: null, rate: 690, isActive: true },
  ];
  await server.dev('POST', '/rate-tiers', { tiers, at: new Date(Date.now() - 5 * DAY).toISOString() });
  const history = await RateAlertService.getHistory(30);
  expect(history).not.toBeNull();
  const points = history!.points;
  expect(points.length).toBeGreaterThanOrEqual(5);
  expect(points.at(-2)?.rate).toBe(700);
  const summary = rateHistorySummary(history!);
  expect(summary?.today.rate).toBe(points.at(-1)?.rate);
  expect(summary?.sentence).toMatch(
    /^Le taux a (baissé|augmenté) de .+ % en \d+ jours : de 700 à .+ Ar pour 1 RMB\.$/,
  );
});

test("an alert is the client's own: set, read back, removed", async () => {
  await server.signIn(await server.newClient());
  expect((await RateAlertService.get())?.alert).toBeNull();
  const set = await RateAlertService.set(600.5);
  expect(set.alert).toEqual({ maxRate: 600.5 });
  expect(set.currentRate).toBeGreaterThan(0);
  await clearSession();
  await server.signIn(await server.newClient());
  expect((await RateAlertService.get())?.alert).toBeNull();
  expect((await RateAlertService.remove()).alert).toBeNull();
});

test('a saved recipient pays a transfer; it is the client’s alone', async () => {
  await server.signIn(await server.newClient());
  const first = await TransferService.create({
    fromCurrency: FromCurrency.MGA,
    toCurrency: ToCurrency.CNY,
    fromAmount: 65000,
    recipientType: RecipientType.BANK_ACCOUNT,
    bankAccountNumber: '6222 0000 1111',
    bankAccountName: 'Li Wei',
    bankName: 'ICBC',
  });
  const saved = await RecipientService.save('Fournisseur Yiwu', first.id, 'recipient-contract-0001');
  expect(saved).toMatchObject({
    name: 'Fournisseur Yiwu',
    recipientType: RecipientType.BANK_ACCOUNT,
    bankName: 'ICBC',
  });
  const again = await RecipientService.save('Fournisseur Yiwu', first.id, 'recipient-contract-0001');
  expect(again.id).toBe(saved.id);
  expect((await RecipientService.getAll())?.map((r) => r.id)).toEqual([saved.id]);

  const paid = await TransferService.createForRecipient(
    { fromCurrency: FromCurrency.MGA, toCurrency: ToCurrency.CNY, fromAmount: 130000 },
    saved.id,
  );
  expect(paid.bankAccountName).toBe('Li Wei');
  expect(paid.toAmount).toBe(200);

  expect((await RecipientService.rename(saved.id, 'Usine Yiwu')).name).toBe('Usine Yiwu');
  await clearSession();
  await server.signIn(await server.newClient());
  expect(await RecipientService.getAll()).toEqual([]);
  await expect(RecipientService.remove(saved.id)).rejects.toMatchObject({ response: { status: 404 } });
});
