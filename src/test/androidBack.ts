import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Modal } from 'react-native';

// Android's back key as the system hands it out, for tests that swap in React Native's Android
// BackHandler (`jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
// jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'))`): the window on top takes
// it. A system alert first, and it closes only when it was shown cancelable; then the topmost React
// Native Modal, whose dialog calls its onRequestClose; with no dialog open the activity passes it to
// BackHandler as 'hardwareBackPress', where the router goes back or, with nowhere to go, the app leaves.

type DialogConfig = { title: string; message?: string; cancelable?: boolean };
type NativeDialog = { config: DialogConfig; onAction: (action: string, buttonKey?: number) => void };

const dialogs: NativeDialog[] = [];

const DIALOG_CONSTANTS = {
  buttonClicked: 'buttonClicked',
  dismissed: 'dismissed',
  buttonPositive: -1,
  buttonNegative: -2,
  buttonNeutral: -3,
};

/**
 * Android's native alert dialogs cannot run under jest: a stand-in that keeps them open until a key or
 * a button closes them, for `jest.mock('react-native/Libraries/NativeModules/specs/NativeDialogManagerAndroid',
 * () => require('@/test/androidBack').androidDialogManager)`.
 */
export const androidDialogManager = {
  __esModule: true,
  default: {
    getConstants: () => DIALOG_CONSTANTS,
    showAlert: (config: DialogConfig, _onError: unknown, onAction: NativeDialog['onAction']) => {
      dialogs.push({ config, onAction });
    },
  },
};

/** The titles of the system alerts still open, oldest first. */
export const openSystemAlerts = (): string[] => dialogs.map((dialog) => dialog.config.title);

/** Presses the system alert's last button (Android's positive one). */
export function answerSystemAlert(): void {
  const dialog = dialogs.pop();
  if (dialog) act(() => dialog.onAction(DIALOG_CONSTANTS.buttonClicked, DIALOG_CONSTANTS.buttonPositive));
}

export function closeSystemAlertsForTests(): void {
  dialogs.length = 0;
}

/** One press of Android's back key. */
export function pressBack(): void {
  const dialog = dialogs[dialogs.length - 1];
  if (dialog !== undefined) {
    if (dialog.config.cancelable === true) {
      dialogs.pop();
      act(() => dialog.onAction(DIALOG_CONSTANTS.dismissed));
    }
    return;
  }
  const modals = screen.UNSAFE_queryAllByType(Modal).filter((modal) => modal.props.visible !== false);
  const top = modals[modals.length - 1];
  if (top !== undefined) {
    act(() => top.props.onRequestClose?.());
    return;
  }
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}
