import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { PickedImage } from '@/platform/imagePicker';
import { colors } from '@/ui/colors';
import { Icon } from '@/ui/Icon';

import { canAddProof } from '../claimForm';

export type ClaimProofGridProps = {
  proofs: PickedImage[];
  onAdd: () => void;
  onRemove: (uri: string) => void;
  disabled: boolean;
};

/** The proofs picked so far, each with its remove mark, and the add button while there is room. */
export function ClaimProofGrid({ proofs, onAdd, onRemove, disabled }: ClaimProofGridProps) {
  return (
    <View style={styles.grid}>
      {proofs.map((proof, index) => (
        <View key={`${index}-${proof.uri}`} style={styles.thumb}>
          <Image
            source={{ uri: proof.uri }}
            style={styles.image}
            accessibilityLabel={`Preuve ${index + 1}`}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Retirer la preuve ${index + 1}`}
            disabled={disabled}
            hitSlop={10}
            onPress={() => onRemove(proof.uri)}
            style={styles.remove}
          >
            <Icon name="close" size={14} color={colors.primaryText} />
          </Pressable>
        </View>
      ))}
      {canAddProof(proofs) && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Ajouter une preuve"
          accessibilityState={{ disabled }}
          disabled={disabled}
          onPress={onAdd}
          style={[styles.thumb, styles.add]}
        >
          <Icon name="add" size={28} color={colors.primary} />
          <Text style={styles.addText}>Ajouter</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginBottom: 16 },
  thumb: { width: 76, height: 76, borderRadius: 10, backgroundColor: colors.claimThumbnailBackground },
  image: { width: 76, height: 76, borderRadius: 10 },
  remove: {
    position: 'absolute',
    top: -6,
    right: -6,
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.claimRemove,
  },
  add: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.primary,
    backgroundColor: colors.surface,
  },
  addText: { fontSize: 11, color: colors.primary, fontWeight: '600' },
});
