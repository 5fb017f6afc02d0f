/*
 * Renders the button, text field and code entry widgets and checks them through what a user or
 * screen reader can reach: roles, labels, text and styles. Queries use the French accessible
 * names, so changing that wording breaks these tests even when behaviour is intact. Each test
 * renders its own tree, and the code entry tests wrap the widget in a small stateful parent.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { Button, CodeBoxes, TextField } from '@/ui';

describe('Button', () => {
  test.each([
    ['disabled', { disabled: true }],
    ['loading', { loading: true }],
  ])('does not fire while %s', (_name, props) => {
    const onPress = jest.fn();
    render(<Button title="Se connecter" onPress={onPress} {...props} />);
    // The name must match in the loading case too, where the visible label is gone, so the button
    // needs an accessible name that does not depend on its rendered text.
    const button = screen.getByRole('button', { name: 'Se connecter' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
  });

  test('shows a spinner in place of its label while loading', () => {
    render(<Button title="Se connecter" loading />);
    expect(screen.queryByText('Se connecter')).toBeNull();
    expect(screen.getByLabelText('Chargement')).toBeOnTheScreen();
  });

  test('fires when enabled; a link button has the link role', () => {
    const onPress = jest.fn();
    render(<Button title="Mot de passe oublié ?" variant="link" onPress={onPress} />);
    fireEvent.press(screen.getByRole('link', { name: 'Mot de passe oublié ?' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('TextField', () => {
  test('the eye button shows and hides a secure entry', () => {
    render(<TextField label="Mot de passe" secure value="secret" onChangeText={() => undefined} />);
    const field = screen.getByLabelText('Mot de passe');
    expect(field.props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Afficher le mot de passe' }));
    expect(screen.getByLabelText('Mot de passe').props.secureTextEntry).toBe(false);
    // This label exists only once the first press has taken effect, because the button's name
    // flips with the visibility state.
    fireEvent.press(screen.getByRole('button', { name: 'Masquer le mot de passe' }));
    expect(screen.getByLabelText('Mot de passe').props.secureTextEntry).toBe(true);
  });

  test('an error shows under the field; readOnly blocks editing', () => {
    render(<TextField label="Alias ou nom" error="L'alias ou le nom est requis" readOnly />);
    expect(screen.getByText("L'alias ou le nom est requis")).toBeOnTheScreen();
    expect(screen.getByLabelText('Alias ou nom').props.editable).toBe(false);
  });
});

describe('CodeBoxes', () => {
  // Holds the code in state, since the kept value reaches the entry only when the parent passes it
  // back through value.
  function Harness() {
    const [code, setCode] = useState('');
    return <CodeBoxes value={code} onChangeText={setCode} />;
  }

  // Non-digits are dropped before the cut to six: ' 897 208 ' still yields all six digits, while
  // '89720812' loses its last two.
  test.each([
    [' 897 208 ', '897208'],
    ['Code : 897208', '897208'],
    ['89720812', '897208'],
    ['8a9', '89'],
  ])('typed or pasted %j keeps %j', (pasted, kept) => {
    render(<Harness />);
    const entry = screen.getByLabelText('Code de vérification');
    fireEvent.changeText(entry, pasted);
    expect(entry).toHaveProp('value', kept);
  });

  test('each box shows its digit and the next box is highlighted', () => {
    render(<Harness />);
    // '12a3' becomes '123', filling boxes 0 to 2, so box 3 is next and box 4 keeps the idle
    // border.
    fireEvent.changeText(screen.getByLabelText('Code de vérification'), '12a3');
    expect(screen.getByTestId('code-box-0')).toHaveTextContent('1');
    expect(screen.getByTestId('code-box-2')).toHaveTextContent('3');
    expect(screen.getByTestId('code-box-3')).toHaveStyle({ borderColor: '#0f766e' });
    expect(screen.getByTestId('code-box-4')).toHaveStyle({ borderColor: '#d1d5db' });
    expect(screen.getByTestId('code-box-1')).toHaveStyle({ backgroundColor: '#f0fdf4' });
  });
});
