import { StyleSheet, Text, View } from 'react-native';

import { Button, colors } from '@/ui';

import { recipientRowView, type SavedRecipient } from '../recipientModel';
import { RecipientThumbnail } from './RecipientThumbnail';

/** The form's way to a saved recipient, and the one it sends to when chosen. */
export function RecipientChoice({ chosen, onOpen }: { chosen: SavedRecipient | null; onOpen: () => void }) {
  const view = chosen === null ? null : recipientRowView(chosen);
  return (
    <View style={styles.box}>
      {view !== null && (
        <View style={styles.chosen} testID="chosen-recipient">
          <RecipientThumbnail uri={view.thumbnail} />
          <View style={styles.texts}>
            <Text style={styles.name}>{`Bénéficiaire : ${view.name}`}</Text>
            <Text style={styles.type}>{view.type}</Text>
          </View>
        </View>
      )}
      <Button title="Choisir un bénéficiaire" variant="outlined" onPress={onOpen} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 10, marginBottom: 12 },
  chosen: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.recipientChosenBorder,
    backgroundColor: colors.recipientChosenBackground,
  },
  texts: { flex: 1, gap: 2 },
  name: { fontSize: 15, fontWeight: '700', color: colors.text },
  type: { fontSize: 13, color: colors.textMuted },
});
