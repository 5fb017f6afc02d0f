import { useRef, useState } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';

import { showAlert } from '@/platform/alert';
import { nextFrame } from '@/platform/nextFrame';
import { Button } from '@/ui/Button';
import { Sheet } from '@/ui/Sheet';
import { TextField } from '@/ui/TextField';

import { ACTION_TEXTS } from './packageDetail';

type Props = {
  visible: boolean;
  initialName: string;
  onClose: () => void;
  /** Receives the trimmed name; a failure keeps the dialog open. */
  onConfirm: (name: string) => Promise<void>;
};

export function RenameModal({ visible, initialName, onClose, onConfirm }: Props) {
  const [name, setName] = useState(initialName);
  const field = useRef<TextInput>(null);
  const [busy, setBusy] = useState(false);
  // The field takes the initial name at each showing, and when that name changes while shown.
  const [shownFor, setShownFor] = useState<{ visible: boolean; initialName: string }>({
    visible: false,
    initialName,
  });
  if (shownFor.visible !== visible || (visible && shownFor.initialName !== initialName)) {
    setShownFor({ visible, initialName });
    if (visible) setName(initialName);
  }

  // On the web the pop-up underneath may hold its focus trap a frame or two longer on a busy phone and
  // take the focus back: give it to the field until the field keeps it.
  const focusField = (tries = 30) => {
    const input = field.current;
    if (input === null) return;
    input.focus();
    if (!input.isFocused() && tries > 1) nextFrame(() => focusField(tries - 1));
  };

  const trimmed = name.trim();
  const confirm = async () => {
    if (trimmed === '' || busy) return;
    setBusy(true);
    try {
      await onConfirm(trimmed);
      onClose();
    } catch {
      showAlert(ACTION_TEXTS.error, ACTION_TEXTS.renameFailed);
    } finally {
      setBusy(false);
    }
  };

  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      variant="card"
      title="Renommer le colis"
      hideClose
      onShow={() => focusField()}
      footer={
        <View style={styles.actions}>
          <Button title="Annuler" variant="outlined" style={styles.action} onPress={onClose} />
          <Button
            title="Renommer"
            style={styles.action}
            disabled={trimmed === ''}
            loading={busy}
            onPress={() => void confirm()}
          />
        </View>
      }
    >
      <TextField
        accessibilityLabel="Nom du colis"
        placeholder="Nom du colis"
        ref={field}
        value={name}
        onChangeText={setName}
        autoFocus
        maxLength={100}
        returnKeyType="done"
        onSubmitEditing={() => void confirm()}
      />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', gap: 10, paddingBottom: 16 },
  action: { flex: 1 },
});
