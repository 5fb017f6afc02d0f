/**
 * Transfers as the transfer form sends them, as JSON and as a form with the QR code image, against the
 * real local server: the rates the form computes with, the transfer made, the history and detail that
 * read it back.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ConversionDirection, ForeignCurrency, RecipientType } from '@/transfers/transferModel';
import { formatNumber } from '@/lib/frenchFormat';
import {
  applicableRate,
  buildTransferRequest,
  cnyCounterAmount,
  computeToAmount,
  directionOfEntryMode,
  type TransferFormFields,
} from '@/transfers/transferForm';
import { TRANSFER_ANSWER_LOST_MESSAGE, TRANSFER_CREATED_MESSAGE } from '@/transfers/transferSubmission';
import { createTransferStore } from '@/transfers/TransferStore';
import { TransferService } from '@/transfers/TransferService';
import {
  NO_VALUE,
  TRANSFER_STATUSES,
  transferCardView,
  transferDetailView,
} from '@/transfers/transferDisplay';

import { setupContractApi } from './contractApi';
import { loseNextAnswer } from './contractWorld';

const server = setupContractApi();

const QR_PNG = readFileSync(join(__dirname, '..', '..', 'e2e', 'fixtures', 'qr-code.png'));

/** The form's fields for 500 000 Ar to yuan, the counter-amount computed as the form does. */
async function yuanForm(store: ReturnType<typeof createTransferStore>, extra: Partial<TransferFormFields>) {
  await store.getState().loadRates();
  const { cnyTiers, cnyRate } = store.getState();
  expect(cnyTiers.length).toBeGreaterThan(0);
  const fromAmount = '500000';
  const toAmount = computeToAmount({
    direction: ConversionDirection.MGA_TO_FOREIGN,
    foreignCurrency: ForeignCurrency.CNY,
    fromAmount,
    cnyTiers,
    activeRate: cnyRate,
  });
  expect(Number(toAmount)).toBeGreaterThan(0);
  const fields: TransferFormFields = {
    direction: ConversionDirection.MGA_TO_FOREIGN,
    foreignCurrency: ForeignCurrency.CNY,
    fromAmount,
    toAmount,
    recipientType: RecipientType.QR_CODE,
    qrCodeData: '',
    bankAccountNumber: '',
    bankAccountName: '',
    bankName: '',
    ...extra,
  };
  return { fields, toAmount: Number(toAmount) };
}

describe('transfers of a signed-in client', () => {
  test('JSON: a bank transfer is made at the amount the form showed, and the history and detail read it', async () => {
    await server.signIn(await server.newClient());
    const store = createTransferStore();
    const { fields, toAmount } = await yuanForm(store, {
      recipientType: RecipientType.BANK_ACCOUNT,
      bankAccountNumber: '6222 0000 1111 2222',
      bankAccountName: 'Li Wei',
      bankName: 'Bank of China',
    });
    expect(await store.getState().submitTransfer(buildTransferRequest(fields))).toBe(true);
    const state = store.getState();
    expect(state.error).toBeNull();
    expect(state.successMessage).toBe(TRANSFER_CREATED_MESSAGE);
    expect(state.total).toBe(1);
    const [made] = state.transfers;
    expect(made).toMatchObject({
      status: 'PENDING',
      fromAmount: 500000,
      fromCurrency: 'MGA',
      toAmount,
      toCurrency: 'CNY',
      bankAccountName: 'Li Wei',
      bankName: 'Bank of China',
    });
    const card = transferCardView(made);
    expect(card.status).toBe(TRANSFER_STATUSES.PENDING);
    expect(card.footer).not.toContain(NO_VALUE);
    const detail = transferDetailView(await TransferService.getOne(made.id));
    expect(detail.rate).toMatch(/^1 CNY = [\d\s\u202f,]+ MGA$/);
    expect(detail.recipient).toEqual({
      kind: 'bank',
      rows: [
        { label: 'Titulaire', value: 'Li Wei', selectable: true },
        { label: 'N° de compte', value: '6222 0000 1111 2222', selectable: true },
        { label: 'Banque', value: 'Bank of China', selectable: false },
      ],
    });

    await server.dev('POST', `/transfers/${String(made.id)}/complete`, {
      proofUrl: 'https://proof.example/1.png',
    });
    const done = transferDetailView(await TransferService.getOne(made.id));
    expect(done.status).toBe(TRANSFER_STATUSES.COMPLETED);
    expect(done.completedAt).toEqual(expect.any(String));
    expect(done.agentProofUrl).toBe('https://proof.example/1.png');
  });

  test('multipart: a picked QR image goes as the part "file"; the transfer comes back with its image', async () => {
    await server.signIn(await server.newClient());
    const store = createTransferStore();
    const picked = {
      uri: 'blob:qr-contract',
      name: 'qr-code.png',
      type: 'image/png',
      width: 1200,
      height: 1200,
      file: new Blob([QR_PNG], { type: 'image/png' }),
    };
    store.getState().setQrCodeData(picked.uri, picked);
    const { fields, toAmount } = await yuanForm(store, { qrCodeData: picked.uri });
    expect(await store.getState().submitTransfer(buildTransferRequest(fields))).toBe(true);
    expect(store.getState().error).toBeNull();
    const [made] = store.getState().transfers;
    expect(made).toMatchObject({ status: 'PENDING', toAmount, toCurrency: 'CNY' });
    expect(transferDetailView(await TransferService.getOne(made.id)).recipient).toEqual({
      kind: 'qr-image',
      imageUrl: made.qrCodeImageUrl,
    });
    // The image the server keeps is the one picked, byte for byte.
    const image = await fetch(String(made.qrCodeImageUrl));
    expect(image.status).toBe(200);
    expect(Buffer.from(await image.arrayBuffer()).equals(QR_PNG)).toBe(true);
  });

  test.each([
    ['ariary', '650000'],
    ['ariary', '9600000'],
    ['rmb', '1000'],
    ['rmb', '15000'],
  ] as const)(
    'the rate the form lights up and its amount are the ones charged (%s %s), past a switched-off tier',
    async (mode, fromAmount) => {
      await server.signIn(await server.newClient());
      const store = createTransferStore();
      await store.getState().loadRates();
      const { cnyTiers } = store.getState();
      // The server's own tiers hold one the service switched off; no rule may use it.
      expect(cnyTiers.some((tier) => !tier.isActive)).toBe(true);
      const toAmount = cnyCounterAmount(cnyTiers, fromAmount, mode);
      const rate = applicableRate(cnyTiers, fromAmount, mode);
      const direction = directionOfEntryMode(mode);
      const request = buildTransferRequest({
        direction,
        foreignCurrency: ForeignCurrency.CNY,
        fromAmount,
        toAmount,
        recipientType: RecipientType.QR_CODE,
        qrCodeData: 'https://qr.alipay.example/contract',
        bankAccountNumber: '',
        bankAccountName: '',
        bankName: '',
      });
      expect(await store.getState().submitTransfer(request)).toBe(true);
      const [made] = store.getState().transfers;
      expect(made.toAmount).toBe(Number(toAmount));
      expect(transferDetailView(made).rate).toBe(`1 CNY = ${formatNumber(rate ?? NaN)} MGA`);
    },
  );

  test('refusals as the form shows them: no QR image at all; an amount of nothing', async () => {
    await server.signIn(await server.newClient());
    const store = createTransferStore();
    const { fields } = await yuanForm(store, { qrCodeData: '' });
    expect(await store.getState().submitTransfer(buildTransferRequest(fields))).toBe(false);
    expect(store.getState().error).toBe('Le QR code du destinataire est requis.');

    const zero = await yuanForm(store, { qrCodeData: 'https://qr.example/pay/1', fromAmount: '0' });
    expect(await store.getState().submitTransfer(buildTransferRequest(zero.fields))).toBe(false);
    expect(store.getState().error).toBe('Veuillez saisir un montant valide.');
    await store.getState().loadHistory(1);
    expect(store.getState().transfers).toEqual([]);
  });
});

const pickedQr = () => ({
  uri: 'blob:qr-contract',
  name: 'qr-code.png',
  type: 'image/png',
  width: 1200,
  height: 1200,
  file: new Blob([QR_PNG], { type: 'image/png' }),
});

const BANK_FIELDS: Partial<TransferFormFields> = {
  recipientType: RecipientType.BANK_ACCOUNT,
  bankAccountNumber: '6222 0000 1111 2222',
  bankAccountName: 'Li Wei',
  bankName: 'Bank of China',
};

describe('a transfer sent again after its answer was lost', () => {
  test.each([
    ['JSON', false],
    ['with its QR image', true],
  ])(
    '%s: the repeat gets the first answer, read as the transfer made; one transfer exists',
    async (_name, qr) => {
      const client = await server.newClient();
      await server.signIn(client);
      const store = createTransferStore();
      const picked = pickedQr();
      if (qr) store.getState().setQrCodeData(picked.uri, picked);
      const { fields } = await yuanForm(store, qr ? { qrCodeData: picked.uri } : BANK_FIELDS);
      const request = buildTransferRequest(fields);

      await loseNextAnswer(server, client.id);
      expect(await store.getState().submitTransfer(request)).toBe(false);
      expect(store.getState().error).toBe(TRANSFER_ANSWER_LOST_MESSAGE);

      // "Valider" again, the form as it was: the same key, the same body, the same picture.
      expect(await store.getState().submitTransfer(request)).toBe(true);
      expect(store.getState()).toMatchObject({
        error: null,
        successMessage: TRANSFER_CREATED_MESSAGE,
        total: 1,
      });
      expect(store.getState().transfers[0]).toMatchObject({ status: 'PENDING', fromAmount: 500000 });
    },
  );
});

describe('a transfer’s receipt', () => {
  test('opens once the transfer is completed, for its client only', async () => {
    const owner = await server.newClient();
    await server.signIn(owner);
    const store = createTransferStore();
    const { fields } = await yuanForm(store, BANK_FIELDS);
    expect(await store.getState().submitTransfer(buildTransferRequest(fields))).toBe(true);
    const [made] = store.getState().transfers;
    await expect(TransferService.receiptLink(made.id)).rejects.toMatchObject({ response: { status: 409 } });

    await server.dev('POST', `/transfers/${String(made.id)}/complete`, {
      proofUrl: 'https://proof.example/1.png',
    });
    const url = await TransferService.receiptLink(made.id);
    const pdf = await fetch(url);
    expect(pdf.status).toBe(200);
    expect(pdf.headers.get('content-type')).toBe('application/pdf');

    await server.signIn(await server.newClient());
    await expect(TransferService.receiptLink(made.id)).rejects.toMatchObject({ response: { status: 404 } });
  });
});
