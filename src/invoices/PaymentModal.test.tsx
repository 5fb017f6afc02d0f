import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { moneyLockStore } from '@/session/MoneyLockStore';
import { localAuth } from '@/test/fakeLocalAuth';

import { invoiceOf } from './invoiceFixtures';
import type { PaymentSubmitResult } from './invoiceModel';
import { PaymentModal } from './PaymentModal';
import type { PaymentLine } from './paymentRules';

/**
 * The 100 000 due here is the ceiling the amounts typed below are measured against.
 */
const invoice = invoiceOf({ numeroFacture: 'FAC-1', resteAPayer: 100000 });

/**
 * Renders the open sheet with the given answer to a confirmation. The view and onConfirm are
 * returned so that a test can render the same sheet again with other props.
 */
function setup(confirm: (lines: PaymentLine[]) => Promise<PaymentSubmitResult>) {
  const calls: PaymentLine[][] = [];
  const onConfirm = (lines: PaymentLine[]) => {
    // Recorded before the answer is awaited, so a call counts even while its promise is still
    // pending.
    calls.push(lines);
    return confirm(lines);
  };
  const view = render(
    <PaymentModal
      invoice={invoice}
      visible
      onClose={() => undefined}
      onConfirm={onConfirm}
      processing={false}
    />,
  );
  return { calls, view, onConfirm };
}

/**
 * Looks the line up afresh on each use, because the sheet renumbers its lines when one is removed.
 */
const line = (n: number) => within(screen.getByLabelText(`Ligne ${n}`));

function fill(n: number, amount: string, reference: string) {
  fireEvent.changeText(line(n).getByLabelText('Montant (MGA)'), amount);
  fireEvent.changeText(line(n).getByLabelText('Référence de transaction'), reference);
}

const confirmButton = () => screen.getByRole('button', { name: 'Confirmer le paiement' });

// The sheet opens with MVola chosen, so the first press picks the same method again and the second
// a different one; both must clear the reference.
test('choosing a method, even the chosen one, empties that line’s reference', () => {
  setup(async () => ({ paid: 0 }));
  fill(1, '1000', 'TX1');
  fireEvent.press(line(1).getByRole('radio', { name: 'MVola' }));
  expect(line(1).getByLabelText('Référence de transaction').props.value).toBe('');
  fill(1, '1000', 'TX2');
  fireEvent.press(line(1).getByRole('radio', { name: 'Orange Money' }));
  expect(line(1).getByLabelText('Référence de transaction').props.value).toBe('');
  expect(line(1).getByText(/Envoyez à :/)).toBeOnTheScreen();
});

// The space in "60 000" is accepted as a thousands separator: 60 000 + 50 000 = 110 000, which is
// 10 000 above the 100 000 due. The same excess shows as a negative remainder in the summary.
test('a failed check shows its notice and sends nothing', () => {
  const { calls } = setup(async () => ({ paid: 0 }));
  fireEvent.press(screen.getByRole('button', { name: '+ Ajouter une ligne' }));
  fill(1, '60 000', 'A');
  fill(2, '50000', 'B');
  fireEvent.press(confirmButton());
  expect(screen.getByRole('alert')).toHaveTextContent(
    'Le montant saisi dépasse de 10\u202f000 MGA le total à payer.',
  );
  expect(screen.getByText('-10\u202f000 MGA')).toBeOnTheScreen();
  expect(calls).toHaveLength(0);
});

// The promise stays open until finish is called, so the second press falls while the first
// declaration is still running.
test('a second press while the first is in flight sends nothing more', async () => {
  let finish: (result: PaymentSubmitResult) => void = () => undefined;
  const { calls } = setup(
    () =>
      new Promise<PaymentSubmitResult>((resolve) => {
        finish = resolve;
      }),
  );
  fill(1, '1000', 'A');
  fireEvent.press(confirmButton());
  fireEvent.press(confirmButton());
  // With the lock off the sheet awaits nothing before calling onConfirm, so the call is already
  // recorded here.
  expect(calls).toHaveLength(1);
  // Settled inside act, so the state updates that follow the answer are applied before the test
  // ends.
  await act(async () => finish({ paid: 1 }));
});

test('three lines of which the second is refused: the first goes, the others stay as typed', async () => {
  setup(async () => ({ paid: 1, error: 'Référence déjà utilisée.' }));
  fireEvent.press(screen.getByRole('button', { name: '+ Ajouter une ligne' }));
  fireEvent.press(screen.getByRole('button', { name: '+ Ajouter une ligne' }));
  fill(1, '10000', 'A');
  fill(2, '20000', 'B');
  fireEvent.press(line(3).getByRole('radio', { name: 'Orange Money' }));
  fill(3, '30000', 'C');
  await act(async () => fireEvent.press(confirmButton()));
  expect(screen.getByRole('alert')).toHaveTextContent(
    '1 ligne(s) enregistrée(s), en attente de validation. Échec de la ligne suivante : Référence déjà utilisée.',
  );
  expect(screen.queryByLabelText('Ligne 3')).toBeNull();
  expect(line(1).getByLabelText('Référence de transaction').props.value).toBe('B');
  expect(line(2).getByLabelText('Montant (MGA)').props.value).toBe('30000');
  expect(line(2).getByRole('radio', { name: 'Orange Money' })).toBeChecked();
});

// With paid at 0 no line is removed, so both stay as typed next to the notice.
test('a refused first line keeps every line; reopening starts from one empty line', async () => {
  const { view, onConfirm } = setup(async () => ({ paid: 0, error: 'Erreur lors du paiement' }));
  fireEvent.press(screen.getByRole('button', { name: '+ Ajouter une ligne' }));
  fill(1, '10000', 'A');
  fill(2, '20000', 'B');
  await act(async () => fireEvent.press(confirmButton()));
  expect(screen.getByRole('alert')).toHaveTextContent('Erreur lors du paiement');
  expect(line(2).getByLabelText('Référence de transaction').props.value).toBe('B');

  const props = { invoice, onClose: () => undefined, onConfirm, processing: false };
  // The sheet resets when visible changes, so it has to be rendered closed and then open again; a
  // second render with visible still true would keep the lines.
  view.rerender(<PaymentModal {...props} visible={false} />);
  view.rerender(<PaymentModal {...props} visible />);
  expect(screen.queryByLabelText('Ligne 2')).toBeNull();
  expect(line(1).getByLabelText('Référence de transaction').props.value).toBe('');
  expect(screen.queryByRole('alert')).toBeNull();
});

describe('with the lock on the money', () => {
  // The fake device is given its hardware and an enrolled user before the lock is bound to a
  // client and switched on.
  beforeEach(async () => {
    localAuth.reset();
    localAuth.hardware = true;
    localAuth.enrolled = true;
    await moneyLockStore.getState().bind(5);
    await moneyLockStore.getState().setEnabled(true);
  });
  // The lock lives in a shared store, so it is switched off and unbound here; left on, it would
  // bring the prompt into later tests.
  afterEach(async () => {
    await moneyLockStore.getState().setEnabled(false);
    await moneyLockStore.getState().bind(null);
  });

  test('a cancelled prompt declares nothing and keeps the lines; a confirmed one declares them', async () => {
    const { calls } = setup(async () => ({ paid: 1 }));
    fill(1, '1000', 'A');
    // Queues one refusal, used up by the first press. The second press goes through with no answer
    // queued.
    localAuth.answers.push(false);
    await act(async () => fireEvent.press(confirmButton()));
    expect(calls).toHaveLength(0);
    expect(localAuth.prompts.at(-1)).toBe('Confirmer le paiement');
    expect(line(1).getByLabelText('Référence de transaction').props.value).toBe('A');

    // This press works only because the cancelled attempt released the sheet's in-flight guard.
    await act(async () => fireEvent.press(confirmButton()));
    expect(calls).toHaveLength(1);
  });
});
