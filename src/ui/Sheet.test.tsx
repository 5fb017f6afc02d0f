import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import { Sheet } from './Sheet';

describe('Sheet', () => {
  test.each([
    ['dismissable: back and backdrop close', true, undefined, true, true],
    ['not dismissable: neither closes', false, undefined, false, false],
    ['back only: the backdrop does not close', false, true, true, false],
  ])('%s', (_name, dismissable, closeOnBack, backCloses, backdropCloses) => {
    let closed = 0;
    render(
      <Sheet
        visible
        onClose={() => (closed += 1)}
        title="Feuille"
        dismissable={dismissable}
        closeOnBack={closeOnBack}
        hideClose
      >
        <Text>Contenu</Text>
      </Sheet>,
    );
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(closed).toBe(backCloses ? 1 : 0);
    const backdrop = screen.queryByLabelText('Fermer', { includeHiddenElements: true });
    if (backdrop !== null) fireEvent.press(backdrop);
    expect(closed).toBe((backCloses ? 1 : 0) + (backdropCloses ? 1 : 0));
  });
});
