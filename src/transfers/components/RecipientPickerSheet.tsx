import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/platform/alert';
import { Button, colors, LoadFailed, MessageLine, Sheet, TextField, TOUCH_TARGET } from '@/ui';

import { recipientRowView, RECIPIENT_NAME_MAX, type SavedRecipient } from '../recipientModel';
import { useRecipientStore } from '../RecipientStore';
import { RecipientThumbnail } from './RecipientThumbnail';

export const RECIPIENT_PICKER_TEXTS = {
  title: 'Mes bénéficiaires',
  loading: 'Chargement des bénéficiaires...',
  loadFailed: 'Impossible de charger vos bénéficiaires',
  empty:
    'Aucun bénéficiaire enregistré. Après un transfert, touchez « Enregistrer ce bénéficiaire » pour le retrouver ici.',
  renameTitle: 'Renommer le bénéficiaire',
  nameLabel: 'Nom du bénéficiaire',
  deleteTitle: 'Supprimer ce bénéficiaire ?',
  deleteText: (name: string) =>
    `« ${name} » ne sera plus proposé. Les transferts déjà faits ne changent pas.`,
} as const;

export type RecipientPickerSheetProps = {
  visible: boolean;
  onClose: () => void;
  onChoose: (recipient: SavedRecipient) => void;
  /** After a rename or a removal, so the form can follow its chosen recipient. */
  onChanged: (id: string, renamed: SavedRecipient | null) => void;
};

function RenameForm({
  recipient,
  onDone,
}: {
  recipient: SavedRecipient;
  onDone: (renamed: SavedRecipient | null) => void;
}) {
  const rename = useRecipientStore((state) => state.rename);
  const [name, setName] = useState(recipient.name);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const send = async () => {
    if (busy) return;
    setBusy(true);
    setMessage(null);
    try {
      onDone(await rename(recipient.id, name));
    } catch (failure) {
      setMessage(failure instanceof Error ? failure.message : String(failure));
      setBusy(false);
    }
  };
  return (
    <View style={styles.rename}>
      <Text style={styles.renameTitle}>{RECIPIENT_PICKER_TEXTS.renameTitle}</Text>
      <TextField
        label={RECIPIENT_PICKER_TEXTS.nameLabel}
        value={name}
        onChangeText={setName}
        maxLength={RECIPIENT_NAME_MAX + 10}
        autoFocus
      />
      <MessageLine message={message} />
      <Button title="Enregistrer" onPress={() => void send()} loading={busy} />
      <Button title="Annuler" variant="outlined" onPress={() => onDone(null)} disabled={busy} />
    </View>
  );
}

/** The client's saved recipients: a tap chooses one; each can be renamed or removed from here. */
export function RecipientPickerSheet({ visible, onClose, onChoose, onChanged }: RecipientPickerSheetProps) {
  const { recipients, loading, loadError, load, remove } = useRecipientStore();
  const [renaming, setRenaming] = useState<SavedRecipient | null>(null);

  const close = () => {
    setRenaming(null);
    onClose();
  };

  const confirmRemove = (recipient: SavedRecipient) =>
    showAlert(RECIPIENT_PICKER_TEXTS.deleteTitle, RECIPIENT_PICKER_TEXTS.deleteText(recipient.name), [
      { text: 'Annuler', style: 'cancel' },
      {
        text: 'Supprimer',
        style: 'destructive',
        onPress: () => {
          remove(recipient.id).then(
            () => onChanged(recipient.id, null),
            (failure: unknown) =>
              showAlert('Erreur', failure instanceof Error ? failure.message : String(failure)),
          );
        },
      },
    ]);

  let body;
  if (renaming !== null) {
    body = (
      <RenameForm
        recipient={renaming}
        onDone={(renamed) => {
          if (renamed !== null) onChanged(renamed.id, renamed);
          setRenaming(null);
        }}
      />
    );
  } else if (recipients.length === 0 && loadError !== null) {
    body = (
      <LoadFailed
        title={RECIPIENT_PICKER_TEXTS.loadFailed}
        message={loadError}
        onRetry={() => void load()}
        retrying={loading}
      />
    );
  } else if (recipients.length === 0 && loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={colors.primary} />
        <Text style={styles.muted}>{RECIPIENT_PICKER_TEXTS.loading}</Text>
      </View>
    );
  } else if (recipients.length === 0) {
    body = <Text style={[styles.muted, styles.empty]}>{RECIPIENT_PICKER_TEXTS.empty}</Text>;
  } else {
    body = recipients.map((recipient) => {
      const view = recipientRowView(recipient);
      return (
        <View key={recipient.id} style={styles.row}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${view.name}, ${view.type}`}
            onPress={() => onChoose(recipient)}
            style={({ pressed }) => [styles.choose, pressed && styles.pressed]}
          >
            <RecipientThumbnail uri={view.thumbnail} />
            <View style={styles.texts}>
              <Text style={styles.name}>{view.name}</Text>
              <Text style={styles.muted}>{view.type}</Text>
            </View>
          </Pressable>
          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Renommer ${view.name}`}
              onPress={() => setRenaming(recipient)}
              style={styles.action}
            >
              <Text style={styles.actionText}>Renommer</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Supprimer ${view.name}`}
              onPress={() => confirmRemove(recipient)}
              style={styles.action}
            >
              <Text style={[styles.actionText, styles.delete]}>Supprimer</Text>
            </Pressable>
          </View>
        </View>
      );
    });
  }

  return (
    <Sheet visible={visible} onClose={close} title={RECIPIENT_PICKER_TEXTS.title} variant="bottom">
      {body}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  row: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    paddingVertical: 4,
  },
  choose: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 6,
  },
  pressed: { opacity: 0.6 },
  texts: { flex: 1, gap: 2 },
  name: { fontSize: 16, fontWeight: '600', color: colors.text },
  muted: { fontSize: 13, color: colors.textMuted },
  empty: { paddingVertical: 24, textAlign: 'center', fontSize: 14 },
  center: { alignItems: 'center', gap: 8, paddingVertical: 24 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  action: {
    minHeight: TOUCH_TARGET,
    minWidth: TOUCH_TARGET,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: { fontSize: 14, fontWeight: '600', color: colors.primary },
  delete: { color: colors.recipientDelete },
  rename: { gap: 12, paddingVertical: 8 },
  renameTitle: { fontSize: 16, fontWeight: '700', color: colors.text },
});
