import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { PickedImage } from '@/platform/imagePicker';
import { colors } from '@/ui/colors';
import { Icon } from '@/ui/Icon';
import { TOUCH_TARGET } from '@/ui/metrics';

import { canAddProof } from '../claimForm';

const REMOVE_REACH = (TOUCH_TARGET - 24) / 2;

export type ClaimProofGridProps = {
  proofs: PickedImage[];
  onAdd: () => void;
  onRemove: (uri: string) => void;
  disabled: boolean;
  /** Places taken by attached reception photos. */
  reserved?: number;
};

/** The proofs picked so far, each with its remove mark, and the add button while there is room. */
export function ClaimProofGrid({ proofs, onAdd, onRemove, disabled, reserved = 0 }: ClaimProofGridProps) {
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
            onPress={() => onRemove(proof.uri)}
            style={styles.remove}
          >
            <View style={styles.removeMark}>
              <Icon name="close" size={14} color={colors.primaryText} />
            </View>
          </Pressable>
        </View>
      ))}
      {canAddProof(proofs, reserved) && (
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
  // Columns apart by more than the remove box reaches past a thumbnail.
  grid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 10, columnGap: 20, marginBottom: 16 },
  thumb: { width: 76, height: 76, borderRadius: 10, backgroundColor: colors.claimThumbnailBackground },
  image: { width: 76, height: 76, borderRadius: 10 },
  // A 48 box centred on the small mark drawn over the thumbnail's corner.
  remove: {
    position: 'absolute',
    top: -6 - REMOVE_REACH,
    right: -6 - REMOVE_REACH,
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeMark: {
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
