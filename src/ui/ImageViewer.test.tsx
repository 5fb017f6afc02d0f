import { fireEvent, render, screen } from '@testing-library/react-native';

import { ImageViewer } from './ImageViewer';

describe('ImageViewer', () => {
  const uri = 'http://127.0.0.1/api/uploads/proof.png';

  test('shows the remote image under its name; the close button and a tap on the image close it', () => {
    const onClose = jest.fn();
    render(<ImageViewer visible uri={uri} onClose={onClose} label="Preuve de paiement" />);
    const image = screen.getByRole('image', { name: 'Preuve de paiement' });
    expect(image.props.source).toEqual({ uri });
    fireEvent.press(image);
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  test('the system back action closes it', () => {
    const onClose = jest.fn();
    const { UNSAFE_getByType } = render(<ImageViewer visible uri={uri} onClose={onClose} />);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Modal } = require('react-native');
    UNSAFE_getByType(Modal).props.onRequestClose();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('draws nothing while hidden or without an address', () => {
    const { rerender } = render(<ImageViewer visible={false} uri={uri} onClose={() => undefined} />);
    expect(screen.queryByRole('image')).toBeNull();
    rerender(<ImageViewer visible uri={null} onClose={() => undefined} />);
    expect(screen.queryByRole('image')).toBeNull();
    expect(screen.getByRole('button', { name: 'Fermer' })).toBeOnTheScreen();
  });
});
