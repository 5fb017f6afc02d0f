import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { ClientNotification } from '@/notifications/NotificationsProvider';

import { NotificationsSheet, type NotificationsSheetProps } from './NotificationsModal';

const BASE = {
  userId: 7,
  priority: 'MEDIUM',
  status: 'SENT',
  packageId: null,
  trackingCode: null,
  metadata: null,
};
const UNREAD: ClientNotification = {
  ...BASE,
  id: 11,
  eventType: 'PACKAGE_RETURNED',
  title: 'package_returned',
  message: 'Votre colis KV0001 est returned',
  createdAt: '2026-03-04T10:05:00.000Z',
  readAt: null,
};
const READ: ClientNotification = {
  ...BASE,
  id: 12,
  eventType: 'SOMETHING_ELSE',
  title: 'Facture disponible',
  message: 'Consultez vos factures.',
  createdAt: '2026-03-03T08:00:00.000Z',
  readAt: '2026-03-03T09:00:00.000Z',
};

function renderSheet(overrides: Partial<NotificationsSheetProps> = {}) {
  const calls: string[] = [];
  const props: NotificationsSheetProps = {
    visible: true,
    onClose: jest.fn(() => calls.push('close')),
    notifications: [UNREAD, READ],
    loading: false,
    refresh: jest.fn(async () => undefined),
    markRead: jest.fn(async (id: number | string) => {
      calls.push(`markRead ${id}`);
    }),
    markAllRead: jest.fn(async () => undefined),
    openDestination: jest.fn((notification: ClientNotification) =>
      calls.push(`open ${String(notification.id)}`),
    ),
    ...overrides,
  };
  render(<NotificationsSheet {...props} />);
  return { props, calls };
}

afterEach(() => jest.useRealTimers());

describe('NotificationsSheet', () => {
  test('lines show readable texts; only unread ones are marked as such', () => {
    renderSheet();
    expect(screen.getByText('Colis retourne')).toBeOnTheScreen();
    expect(screen.getByText('Votre colis KV0001 est Retourné')).toBeOnTheScreen();
    const unread = screen.getByRole('button', { name: /^Colis retourne/ });
    expect(within(unread).getByLabelText('non lue')).toBeOnTheScreen();
    const read = screen.getByRole('button', { name: /^Facture disponible/ });
    expect(within(read).queryByLabelText('non lue')).toBeNull();
    expect(screen.getAllByTestId('unread-dot')).toHaveLength(1);
  });

  test('a tap on an unread line marks it read without waiting, closes, then navigates on the next frame', () => {
    jest.useFakeTimers();
    const { props, calls } = renderSheet({
      markRead: jest.fn(() => new Promise<void>(() => calls.push('markRead 11'))),
    });
    fireEvent.press(screen.getByRole('button', { name: /^Colis retourne/ }));
    expect(calls).toEqual(['markRead 11', 'close']);
    expect(props.openDestination).not.toHaveBeenCalled();
    act(() => jest.runOnlyPendingTimers());
    expect(calls).toEqual(['markRead 11', 'close', 'open 11']);
  });

  test('a read line is not marked again but still closes and navigates', () => {
    jest.useFakeTimers();
    const { props, calls } = renderSheet();
    fireEvent.press(screen.getByRole('button', { name: 'Facture disponible' }));
    act(() => jest.runOnlyPendingTimers());
    expect(props.markRead).not.toHaveBeenCalled();
    expect(calls).toEqual(['close', 'open 12']);
  });

  test('"Tout lire" marks everything read and keeps the sheet open', () => {
    const { props } = renderSheet();
    fireEvent.press(screen.getByRole('button', { name: 'Tout lire' }));
    expect(props.markAllRead).toHaveBeenCalledTimes(1);
    expect(props.onClose).not.toHaveBeenCalled();
  });

  test('loading shows the spinner in place of the list; an empty list says so', () => {
    renderSheet({ loading: true });
    expect(screen.getByLabelText('Chargement des notifications')).toBeOnTheScreen();
    expect(screen.queryByText('Facture disponible')).toBeNull();
    screen.unmount();
    renderSheet({ notifications: [] });
    expect(screen.getByText('Aucune notification')).toBeOnTheScreen();
  });
});
