import { useSyncExternalStore } from 'react';
import { Alert, Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/colors';
import { TOUCH_TARGET } from '@/ui/metrics';

import { useBrowserBack } from './browserBack';

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export type AlertButton = {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
};

export type AlertOptions = {
  /** When false, the dialog closes only through one of its buttons. Defaults to true. */
  cancelable?: boolean;
  /** Called when the dialog is dismissed without a button. */
  onDismiss?: () => void;
};

type Dialog = {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  options: AlertOptions;
};

export type AlertPresenter = 'system' | 'in-app';

// Alert.alert does nothing on react-native-web, so the web shows a dialog drawn by AlertHost.
let presenter: AlertPresenter = Platform.OS === 'web' ? 'in-app' : 'system';
let queue: Dialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: Dialog[]) {
  queue = next;
  listeners.forEach((listener) => listener());
}

/** Chooses who draws alerts; screen tests use the in-app dialog so they can read and press it. */
export function setAlertPresenter(next: AlertPresenter): void {
  presenter = next;
}

/** Drops every alert waiting to be shown, so that one test's leftovers never reach the next. */
export function clearAlertsForTests(): void {
  publish([]);
}

/** Shows an alert with a title, an optional text and buttons (one "OK" button when none is given). */
export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options: AlertOptions = {},
): void {
  const list = buttons !== undefined && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  if (presenter === 'system') {
    // Android's dialog otherwise ignores the back button; here back dismisses it, as the browser's back
    // does with the in-app dialog.
    Alert.alert(title, message, list, { ...options, cancelable: options.cancelable ?? true });
    return;
  }
  publish([...queue, { id: nextId++, title, message, buttons: list, options }]);
}

function close(id: number) {
  publish(queue.filter((dialog) => dialog.id !== id));
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const current = () => queue[0];

/** Draws the in-app alerts, one at a time, in the order they were asked for. Mounted once at the root. */
export function AlertHost() {
  const dialog = useSyncExternalStore(subscribe, current, current);
  const dismiss = () => {
    if (dialog === undefined || dialog.options.cancelable === false) return;
    close(dialog.id);
    dialog.options.onDismiss?.();
  };
  useBrowserBack(dialog !== undefined, dismiss);
  if (dialog === undefined) return null;
  return (
    <Modal key={dialog.id} transparent visible animationType="fade" onRequestClose={dismiss}>
      <View style={styles.backdrop}>
        <Pressable
          accessible={false}
          style={StyleSheet.absoluteFill}
          onPress={dismiss}
          testID="alert-backdrop"
        />
        <View role="alertdialog" aria-modal aria-label={dialog.title} style={styles.card}>
          <Text role="heading" style={styles.title}>
            {dialog.title}
          </Text>
          {dialog.message !== undefined && dialog.message !== '' && (
            <Text style={styles.message}>{dialog.message}</Text>
          )}
          <View style={[styles.buttons, dialog.buttons.length > 2 && styles.buttonsColumn]}>
            {dialog.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => {
                  close(dialog.id);
                  button.onPress?.();
                }}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'cancel' && styles.cancelText,
                    button.style === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.surface,
    borderRadius: 14,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { fontSize: 18, fontWeight: '700', color: colors.text, marginBottom: 8, textAlign: 'center' },
  message: { fontSize: 15, color: colors.label, lineHeight: 21, textAlign: 'center', marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 8 },
  buttonsColumn: { flexDirection: 'column', alignItems: 'stretch' },
  button: {
    minHeight: TOUCH_TARGET,
    minWidth: TOUCH_TARGET,
    paddingHorizontal: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  buttonText: { fontSize: 16, fontWeight: '600', color: colors.primary },
  cancelText: { color: colors.textMuted },
  destructiveText: { color: colors.destructive },
});
