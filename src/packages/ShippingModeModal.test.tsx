import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { AlertHost, setAlertPresenter } from '@/platform/alert';
import { setupLoopbackApi } from '@/test/loopbackApi';

import { ShippingModeModal, type ShippingModeModalProps } from './ShippingModeModal';

const api = setupLoopbackApi();
beforeAll(() => setAlertPresenter('in-app'));

const MODES_PATH = '/api/reference-data/delivery-modes/all';
const MODES = [
  { id: 1, mode: 'Aérien', fee: 45000 },
  { id: 2, mode: 'Maritime', fee: 800000 },
  { id: 3, mode: 'Batterie express', fee: 950000 },
  { id: 4, mode: 'Aucun', fee: null },
];

const radio = (name: string) => screen.getByRole('radio', { name });
const confirmButton = () => screen.getByRole('button', { name: 'Confirmer' });
const listed = () => screen.queryAllByRole('radio').map((line) => line.props.accessibilityLabel as string);
const modeRequests = () => api.server.requests.filter((request) => request.path === MODES_PATH).length;

function renderSheet(props: ShippingModeModalProps) {
  const view = render(
    <>
      <ShippingModeModal {...props} />
      <AlertHost />
    </>,
  );
  const rerender = (next: ShippingModeModalProps) =>
    view.rerender(
      <>
        <ShippingModeModal {...next} />
        <AlertHost />
      </>,
    );
  return { rerender };
}

describe('ShippingModeModal, home variant', () => {
  test('opens with nothing selected; confirm stays disabled until a line is tapped, then hands id and name', async () => {
    api.server.on('GET', MODES_PATH, { body: MODES });
    const onConfirm = jest.fn(async () => undefined);
    renderSheet({ variant: 'home', visible: true, onClose: jest.fn(), onConfirm });
    await screen.findByRole('radio', { name: 'Aérien' });
    expect(screen.getByText('Choisir le mode d’envoi')).toBeOnTheScreen();
    expect(listed()).toEqual(['Aérien', 'Maritime', 'Batterie express', 'Aucun']);
    expect(screen.getByText('45\u202f000 Ar/kg')).toBeOnTheScreen();
    expect(screen.getByText(' Ar/kg')).toBeOnTheScreen();
    expect(listed().every((name) => radio(name).props.accessibilityState.checked === false)).toBe(true);
    expect(confirmButton()).toBeDisabled();

    fireEvent.press(radio('Maritime'));
    expect(radio('Maritime').props.accessibilityState.checked).toBe(true);
    expect(confirmButton()).toBeEnabled();
    fireEvent.press(confirmButton());
    await waitFor(() => expect(onConfirm).toHaveBeenCalledWith('2', 'Maritime'));
  });

  test('a returned parcel lists only the modes it may use', async () => {
    api.server.on('GET', MODES_PATH, { body: MODES });
    renderSheet({ variant: 'home', visible: true, returned: true, onClose: jest.fn(), onConfirm: jest.fn() });
    await screen.findByRole('radio', { name: 'Maritime' });
    expect(listed()).toEqual(['Maritime', 'Batterie express']);
  });

  test('a failed confirmation alerts, keeps the sheet and its selection and enables confirm again', async () => {
    api.server.on('GET', MODES_PATH, { body: MODES });
    let fail: (error: Error) => void = () => undefined;
    const onConfirm = jest.fn(() => new Promise<void>((_resolve, reject) => (fail = reject)));
    renderSheet({ variant: 'home', visible: true, onClose: jest.fn(), onConfirm });
    fireEvent.press(await screen.findByRole('radio', { name: 'Batterie express' }));
    fireEvent.press(confirmButton());
    expect(confirmButton()).toBeDisabled();
    expect(screen.getByLabelText('Chargement')).toBeOnTheScreen();
    expect(onConfirm).toHaveBeenCalledTimes(1);

    await act(async () => fail(new Error('refused')));
    expect(await screen.findByText("Impossible de changer le mode d'envoi.")).toBeOnTheScreen();
    expect(screen.getByText('Erreur')).toBeOnTheScreen();
    expect(radio('Batterie express').props.accessibilityState.checked).toBe(true);
    expect(confirmButton()).toBeEnabled();
  });

  test('each opening reloads and clears the selection; a failed reload keeps the previous list', async () => {
    api.server.on('GET', MODES_PATH, { body: MODES });
    const props: ShippingModeModalProps = {
      variant: 'home',
      visible: true,
      onClose: jest.fn(),
      onConfirm: jest.fn(),
    };
    const { rerender } = renderSheet(props);
    fireEvent.press(await screen.findByRole('radio', { name: 'Aérien' }));
    rerender({ ...props, visible: false });
    api.server.on('GET', MODES_PATH, { status: 500, body: { message: 'panne' } });
    rerender({ ...props, visible: true });
    await waitFor(() => expect(modeRequests()).toBe(2));
    await screen.findByRole('radio', { name: 'Aérien' });
    expect(listed()).toHaveLength(4);
    expect(radio('Aérien').props.accessibilityState.checked).toBe(false);
  });

  test('a first list that could not load says why and loads again on "Réessayer"', async () => {
    api.server.on('GET', MODES_PATH, { status: 503, body: { message: 'Référentiel indisponible.' } });
    renderSheet({ variant: 'home', visible: true, onClose: jest.fn(), onConfirm: jest.fn() });
    const failed = await screen.findByTestId('load-failed');
    expect(screen.getByText("Impossible de charger les modes d'envoi")).toBeOnTheScreen();
    expect(screen.getByText('Référentiel indisponible.')).toBeOnTheScreen();
    expect(listed()).toHaveLength(0);
    api.server.on('GET', MODES_PATH, { body: MODES });
    fireEvent.press(within(failed).getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByRole('radio', { name: 'Aérien' })).toBeOnTheScreen();
    expect(screen.queryByTestId('load-failed')).toBeNull();
    expect(modeRequests()).toBe(2);
  });

  test('Annuler runs close', async () => {
    api.server.on('GET', MODES_PATH, { body: MODES });
    const onClose = jest.fn();
    renderSheet({ variant: 'home', visible: true, onClose, onConfirm: jest.fn() });
    await screen.findByRole('radio', { name: 'Aérien' });
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('ShippingModeModal, packages variant', () => {
  test('opens on the current mode, which can be confirmed before the list has arrived', async () => {
    let answer: (reply: { body: unknown }) => void = () => undefined;
    api.server.on('GET', MODES_PATH, () => new Promise((resolve) => (answer = resolve)));
    const onConfirm = jest.fn(async () => undefined);
    renderSheet({ variant: 'packages', visible: true, currentModeId: '1', onClose: jest.fn(), onConfirm });
    await waitFor(() => expect(modeRequests()).toBe(1));
    expect(screen.getByLabelText('Chargement des modes')).toBeOnTheScreen();
    fireEvent.press(confirmButton());
    await waitFor(() => expect(onConfirm).toHaveBeenCalledWith('1'));
    await act(async () => answer({ body: MODES }));
    expect(radio('Aérien').props.accessibilityState.checked).toBe(true);
  });

  test('a returned parcel on a mode it may not use starts with nothing selected', async () => {
    api.server.on('GET', MODES_PATH, { body: MODES });
    renderSheet({
      variant: 'packages',
      visible: true,
      returned: true,
      currentModeId: '1',
      onClose: jest.fn(),
      onConfirm: jest.fn(),
    });
    await screen.findByRole('radio', { name: 'Maritime' });
    expect(listed()).toEqual(['Maritime', 'Batterie express']);
    expect(confirmButton()).toBeDisabled();
  });

  test('a returned parcel already on a return mode keeps it; a new parcel reloads while visible', async () => {
    api.server.on('GET', MODES_PATH, { body: MODES });
    const props: ShippingModeModalProps = {
      variant: 'packages',
      visible: true,
      returned: true,
      currentModeId: 3,
      onClose: jest.fn(),
      onConfirm: jest.fn(),
    };
    const { rerender } = renderSheet(props);
    await screen.findByRole('radio', { name: 'Maritime' });
    expect(radio('Batterie express').props.accessibilityState.checked).toBe(true);
    rerender({ ...props, currentModeId: '2' });
    await waitFor(() => expect(modeRequests()).toBe(2));
    await waitFor(() => expect(radio('Maritime').props.accessibilityState.checked).toBe(true));
  });
});
