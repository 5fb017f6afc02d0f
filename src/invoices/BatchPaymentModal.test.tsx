/*
 * Renders the batch payment sheet with two invoices and drives it through its fields and buttons.
 * The setup helper records what reaches onConfirm, so a test can check both the values sent and
 * that a refused or repeated press sends nothing. A test may pass its own confirm function to
 * decide when the sending ends.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { BatchPaymentModal } from './BatchPaymentModal';
import { invoiceOf } from './invoiceFixtures';

/**
 * The later invoice comes first, so the test on sharing fails if the order of selection is used
 * instead of the date. The amounts due add up to 80000.5.
 */
const invoices = [
  invoiceOf({ id: 3, numeroFacture: 'MARS', dateFacture: '2027-03-10T09:00:00.000Z', resteAPayer: 30000 }),
  invoiceOf({ id: 1, numeroFacture: 'JANV', dateFacture: '2027-01-02T09:00:00.000Z', resteAPayer: 50000.5 }),
];

function setup(confirm: () => Promise<void> = async () => undefined) {
  const calls: [string, string, string][] = [];
  render(
    <BatchPaymentModal
      invoices={invoices}
      visible
      onClose={() => undefined}
      onConfirm={(method, amountText, reference) => {
        calls.push([method, amountText, reference]);
        return confirm();
      }}
      processing={false}
    />,
  );
  return calls;
}

const amountField = () => screen.getByLabelText('Montant (MGA)');
const referenceField = () => screen.getByLabelText('Référence de transaction');
const confirmButton = () => screen.getByRole('button', { name: 'Confirmer le paiement' });

test('starts from the total, never above it, and shares the typed amount live, oldest first', () => {
  setup();
  expect(screen.getByText('2 factures sélectionnées')).toBeOnTheScreen();
  expect(amountField().props.value).toBe('80000.5');
  fireEvent.changeText(amountField(), '60000');
  // Of 60000, the January invoice takes its full 50000.5 and the March one gets the remaining
  // 9999.5.
  expect(screen.getAllByRole('listitem').map((row) => row.props['aria-label'])).toEqual([
    'JANV 50\u202f000,5 MGA / 50\u202f000,5 MGA',
    'MARS 9\u202f999,5 MGA / 30\u202f000 MGA',
  ]);
});

test('the method changes, the reference stays; the amount as typed and the trimmed reference are sent', async () => {
  const calls = setup();
  fireEvent.changeText(referenceField(), '  TX9 ');
  fireEvent.press(screen.getByRole('radio', { name: 'Orange Money' }));
  expect(referenceField().props.value).toBe('  TX9 ');
  fireEvent.changeText(amountField(), '60 000');
  await act(async () => fireEvent.press(confirmButton()));
  expect(calls).toEqual([['ORANGE_MONEY', '60 000', 'TX9']]);
});

test.each([
  ['a blank reference, before the amount', '   ', '', 'La référence de transaction est obligatoire.'],
  ['no amount', 'TX', 'abc', 'Veuillez entrer un montant valide.'],
  ['1 000 above the total', 'TX', '81000,5', 'Le montant saisi dépasse de 1\u202f000 MGA le total à payer.'],
])('refused: %s', (_name, reference, amount, notice) => {
  const calls = setup();
  fireEvent.changeText(referenceField(), reference);
  fireEvent.changeText(amountField(), amount);
  fireEvent.press(confirmButton());
  // For the last row, 81000,5 is read as 81000.5, which is 1000 more than 80000.5.
  expect(screen.getByRole('alert')).toHaveTextContent(notice);
  expect(calls).toHaveLength(0);
});

test('one batch at a time: a second press while sending does nothing; the typed values stay', async () => {
  let finish: () => void = () => undefined;
  const calls = setup(
    () =>
      new Promise<void>((resolve) => {
        // Keeps the promise pending until the test calls finish, so the second press falls while
        // the first batch is still being sent.
        finish = resolve;
      }),
  );
  fireEvent.changeText(referenceField(), 'TX1');
  fireEvent.press(confirmButton());
  fireEvent.press(confirmButton());
  expect(calls).toHaveLength(1);
  await act(async () => finish());
  expect(referenceField().props.value).toBe('TX1');
});
