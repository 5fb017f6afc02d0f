/*
 * Drives the in-app alerts from showAlert through the module's queue to the rendered AlertHost.
 * The queue outlives a single test, so each test closes the alerts it opened and leaves it empty
 * for the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertHost, setAlertPresenter, showAlert } from './alert';

// Outside the web the presenter starts as 'system', which would bypass the queue and leave
// AlertHost with nothing to draw.
beforeAll(() => setAlertPresenter('in-app'));

describe('in-app alert', () => {
  test('shows title, text and buttons, and a button closes it and runs its action', () => {
    const onDelete = jest.fn();
    render(<AlertHost />);
    act(() =>
      showAlert('Supprimer', 'Voulez-vous supprimer ce colis ?', [
        { text: 'Annuler', style: 'cancel' },
        { text: 'Supprimer', style: 'destructive', onPress: onDelete },
      ]),
    );
    expect(screen.getByText('Voulez-vous supprimer ce colis ?')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Supprimer' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Voulez-vous supprimer ce colis ?')).toBeNull();
  });

  test('alerts queue up; a non-dismissable one ignores the backdrop', () => {
    const onDismiss = jest.fn();
    render(<AlertHost />);
    act(() => {
      showAlert('Erreur', 'Premier', undefined, { cancelable: false });
      showAlert('Succès', 'Second', undefined, { onDismiss });
    });
    // The backdrop sits beside an aria-modal view, so queries treat it as hidden unless told
    // otherwise.
    fireEvent.press(screen.getByTestId('alert-backdrop', { includeHiddenElements: true }));
    expect(screen.getByText('Premier')).toBeOnTheScreen();
    // Undefined buttons become a single OK; pressing it removes the first dialog and the second
    // becomes the queue's head.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('Second')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('alert-backdrop', { includeHiddenElements: true }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Second')).toBeNull();
  });
});
