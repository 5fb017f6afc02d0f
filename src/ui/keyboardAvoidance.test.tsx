import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { Button } from './Button';
import { ROOM_UNDER_FIELD } from './keyboardAvoidance';
import { ScrollPage } from './ScrollPage';
import { Sheet } from './Sheet';
import { TextField } from './TextField';

// Nothing is laid out under jest: a 360 × 640 phone is described here instead. Each box is where a
// view sits in the window; a box inside the scrolling content moves up as the content is scrolled.
const SCREEN = { y: 0, height: 640 };
const KEYBOARD_HEIGHT = 280;
const KEYBOARD_TOP = SCREEN.height - KEYBOARD_HEIGHT;
const FIELD_HEIGHT = 48;

type Box = { y: number; height: number; scrolls?: boolean };
let boxes: Record<string, Box> = {};
let scrolled = 0;

// Every mocked view shares one measuring function; a scrolling view is the box named "scroll".
const measureInWindow = View.prototype.measureInWindow as unknown as jest.Mock;
let scrollTo: jest.SpyInstance;

beforeEach(() => {
  scrolled = 0;
  measureInWindow.mockImplementation(function measure(
    this: { props: { testID?: string } },
    callback: (x: number, y: number, width: number, height: number) => void,
  ) {
    const box = (this instanceof ScrollView ? boxes.scroll : boxes[this.props.testID ?? '']) ?? SCREEN;
    callback(0, box.scrolls ? box.y - scrolled : box.y, 360, box.height);
  });
  // The mocked ScrollView's scrollTo is a mock already, shared by every test: its calls start afresh.
  scrollTo = jest
    .spyOn(ScrollView.prototype, 'scrollTo')
    .mockClear()
    .mockImplementation((options) => {
      scrolled = typeof options === 'object' ? (options?.y ?? 0) : 0;
    });
});
afterEach(() => {
  // React Native remembers the last keyboard it was told of: each test starts with it down.
  DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { screenY: SCREEN.height, height: 0 } });
  measureInWindow.mockReset();
  jest.restoreAllMocks();
});

function keyboard(shown: boolean) {
  const ios = Platform.OS === 'ios';
  const name = shown
    ? ios
      ? 'keyboardWillShow'
      : 'keyboardDidShow'
    : ios
      ? 'keyboardWillHide'
      : 'keyboardDidHide';
  // What Android sends once its keyboard is down: the visible area's height, never the screen's bottom.
  const screenY = shown ? KEYBOARD_TOP : ios ? SCREEN.height : SCREEN.height - 72;
  act(() => {
    DeviceEventEmitter.emit(name, {
      duration: 0,
      easing: 'keyboard',
      endCoordinates: { screenX: 0, screenY, width: 360, height: shown ? KEYBOARD_HEIGHT : 0 },
    });
  });
}

/** The bottom padding of the nearest view around `node` that has one. */
function paddingAround(node: ReactTestInstance): number {
  for (let at: ReactTestInstance | null = node; at !== null; at = at.parent) {
    const style = StyleSheet.flatten(at.props.style as ViewStyle | undefined);
    if (typeof style?.paddingBottom === 'number' && at.props.testID === undefined) return style.paddingBottom;
  }
  return 0;
}

/** Where a view starts and ends in the window, counting what has been scrolled. */
const topOf = (name: string) => boxes[name].y - (boxes[name].scrolls ? scrolled : 0);
const bottomOf = (name: string) => topOf(name) + boxes[name].height;

function SignInForm() {
  return (
    <ScrollPage testID="page">
      <TextField label="Identifiant" testID="identifier" />
      <TextField label="Mot de passe" testID="password" secure />
      <Button title="Se connecter" onPress={() => undefined} />
    </ScrollPage>
  );
}

describe.each(['ios', 'android'] as const)('on %s', (os) => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', os));

  test('a page rises above the keyboard and keeps the focused field and its button in sight', () => {
    boxes = {
      scroll: SCREEN,
      identifier: { y: 420, height: FIELD_HEIGHT, scrolls: true },
      password: { y: 500, height: FIELD_HEIGHT, scrolls: true },
    };
    render(<SignInForm />);
    fireEvent(screen.getByTestId('password'), 'focus');
    expect(scrollTo).not.toHaveBeenCalled();

    keyboard(true);
    expect(paddingAround(screen.getByTestId('page'))).toBe(KEYBOARD_HEIGHT);
    expect(bottomOf('password') + ROOM_UNDER_FIELD).toBeLessThanOrEqual(KEYBOARD_TOP);

    // The focus moves up to a field that shows already: nothing scrolls.
    scrollTo.mockClear();
    fireEvent(screen.getByTestId('identifier'), 'focus');
    expect(scrollTo).not.toHaveBeenCalled();

    keyboard(false);
    expect(paddingAround(screen.getByTestId('page'))).toBe(0);
  });

  test('a field focused while the keyboard is up comes into sight; a tall one keeps its top in sight', () => {
    boxes = {
      scroll: SCREEN,
      identifier: { y: 1200, height: FIELD_HEIGHT, scrolls: true },
      password: { y: 1500, height: 400, scrolls: true },
    };
    render(<SignInForm />);
    keyboard(true);
    fireEvent(screen.getByTestId('identifier'), 'focus');
    expect(bottomOf('identifier') + ROOM_UNDER_FIELD).toBe(KEYBOARD_TOP);
    fireEvent(screen.getByTestId('password'), 'focus');
    expect(topOf('password')).toBe(0);
  });

  test("a bottom sheet's field and its footer button sit above the keyboard", () => {
    // Once above the keyboard, the body scrolls between the sheet's header and its footer (260 to 360).
    boxes = {
      scroll: { y: 60, height: 200 },
      reference: { y: 480, height: FIELD_HEIGHT, scrolls: true },
    };
    render(
      <Sheet
        visible
        onClose={() => undefined}
        title="Payer la facture"
        footer={<Button title="Confirmer le paiement" onPress={() => undefined} />}
        testID="sheet"
      >
        <TextField label="Référence" testID="reference" />
      </Sheet>,
    );
    fireEvent(screen.getByTestId('reference'), 'focus');
    keyboard(true);
    expect(paddingAround(screen.getByTestId('sheet'))).toBe(KEYBOARD_HEIGHT);
    expect(bottomOf('reference') + ROOM_UNDER_FIELD).toBeLessThanOrEqual(bottomOf('scroll'));
  });
});

test('the web leaves the keyboard to the browser', () => {
  jest.replaceProperty(Platform, 'OS', 'web');
  boxes = { scroll: SCREEN, password: { y: 500, height: FIELD_HEIGHT, scrolls: true } };
  render(<SignInForm />);
  fireEvent(screen.getByTestId('password'), 'focus');
  keyboard(true);
  expect(paddingAround(screen.getByTestId('page'))).toBe(0);
  expect(scrollTo).not.toHaveBeenCalled();
});
