import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button, colors, MessageLine, Sheet, TextField } from '@/ui';

import { RECIPIENT_NAME_MAX, type SavedRecipient } from '../recipientModel';
import { useRecipientStore } from '../RecipientStore';

export const RECIPIENT_SAVE_TEXTS = {
  title: 'Enregistrer ce bénéficiaire',
  explanation:
    'Donnez-lui un nom : vous le retrouverez dans « Choisir un bénéficiaire », avec son QR code, pour vos prochains transferts.',
  nameLabel: 'Nom du bénéficiaire',
  placeholder: 'Ex: Fournisseur Yiwu',
} as const;

export type RecipientSaveSheetProps = {
  /** The transfer whose recipient is saved; none hides the sheet. */
  transferId: string | number | null;
  onSaved: (recipient: SavedRecipient) => void;
  onCancel: () => void;
};

/** Names the recipient of a transfer just made and keeps it on the server. */
export function RecipientSaveSheet({ transferId, onSaved, onCancel }: RecipientSaveSheetProps) {
  const save = useRecipientStore((state) => state.save);
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  const finish = (then: () => void) => {
    setName('');
    setMessage(null);
    setBusy(false);
    then();
  };

  const send = async () => {
    if (busy || transferId === null) return;
    setBusy(true);
    setMessage(null);
    try {
      const saved = await save(name, transferId);
      // Null: the client signed out meanwhile, and this form is gone with them.
      if (saved !== null) finish(() => onSaved(saved));
    } catch (failure) {
      // What was typed stays: the client sends again, with the same key when nothing changed.
      setMessage(failure instanceof Error ? failure.message : String(failure));
      setBusy(false);
    }
  };

  return (
    <Sheet
      visible={transferId !== null}
      onClose={() => {
        if (!busy) finish(onCancel);
      }}
      title={RECIPIENT_SAVE_TEXTS.title}
      hideClose
      dismissable={false}
      closeOnBack
      variant="bottom"
    >
      <View style={styles.body}>
        <Text style={styles.explanation}>{RECIPIENT_SAVE_TEXTS.explanation}</Text>
        <TextField
          label={RECIPIENT_SAVE_TEXTS.nameLabel}
          placeholder={RECIPIENT_SAVE_TEXTS.placeholder}
          value={name}
          onChangeText={setName}
          maxLength={RECIPIENT_NAME_MAX + 10}
          autoCapitalize="words"
          returnKeyType="done"
          onSubmitEditing={() => void send()}
        />
        <MessageLine message={message} />
        <Button title="Enregistrer" onPress={() => void send()} loading={busy} />
        <Button title="Annuler" variant="outlined" onPress={() => finish(onCancel)} disabled={busy} />
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  body: { gap: 12, paddingVertical: 8 },
  explanation: { fontSize: 14, color: colors.textMuted },
});
