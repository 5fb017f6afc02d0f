import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/colors';

import type { SmallPackage } from '@/packages/packageModel';
import { Icon } from '@/ui/Icon';
import { TOUCH_TARGET } from '@/ui/metrics';
import { preRegisteredRowView } from '../preRegisterRules';

export type PreRegisterPackageRowProps = {
  parcel: SmallPackage;
  deleting: boolean;
  onDelete: (parcel: SmallPackage) => void;
};

/** One pre-registered parcel with its badges and its delete button. */
export const PreRegisterPackageRow = memo(function PreRegisterPackageRow({
  parcel,
  deleting,
  onDelete,
}: PreRegisterPackageRowProps) {
  const view = preRegisteredRowView(parcel);
  return (
    <View style={styles.row} accessibilityLabel={`Colis ${view.title}`}>
      <View style={styles.icon}>
        <Icon name="cube-outline" size={22} color={colors.primary} />
      </View>
      <View style={styles.body}>
        <Text style={styles.title} numberOfLines={1}>
          {view.title}
        </Text>
        <Text style={styles.code} numberOfLines={1}>
          {view.trackingCode}
        </Text>
        <Text style={styles.date}>{view.receptionDate}</Text>
      </View>
      <View style={styles.side}>
        <Text style={[styles.badge, styles.statusBadge]}>Pré-enregistré</Text>
        <Text style={[styles.badge, styles.modeBadge]} numberOfLines={1}>
          {view.modeName}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Effacer ${view.title}`}
          accessibilityState={{ disabled: deleting, busy: deleting }}
          aria-disabled={deleting}
          disabled={deleting}
          onPress={() => onDelete(parcel)}
          style={[styles.delete, deleting && styles.dimmed]}
        >
          {deleting ? (
            <ActivityIndicator size="small" color={colors.destructive} accessibilityLabel="Effacement" />
          ) : (
            <Icon name="trash-outline" size={16} color={colors.destructive} />
          )}
          <Text style={styles.deleteText}>Effacer</Text>
        </Pressable>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: colors.surface,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 12,
    marginBottom: 10,
  },
  icon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.preRegisterChipSelected,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1, minWidth: 0 },
  title: { fontSize: 15, fontWeight: '700', color: colors.text },
  code: { fontSize: 13, color: colors.label, marginTop: 2 },
  date: { fontSize: 12, color: colors.textMuted, marginTop: 2 },
  side: { alignItems: 'flex-end', gap: 4, maxWidth: 130 },
  badge: {
    fontSize: 11,
    fontWeight: '600',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    overflow: 'hidden',
  },
  statusBadge: { backgroundColor: colors.preRegisterBadgeBackground, color: colors.preRegisterBadgeText },
  modeBadge: { backgroundColor: colors.preRegisterModeBackground, color: colors.preRegisterModeText },
  delete: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: TOUCH_TARGET,
    paddingHorizontal: 10,
    borderRadius: 10,
    backgroundColor: colors.preRegisterDeleteBackground,
  },
  dimmed: { opacity: 0.5 },
  deleteText: { fontSize: 13, fontWeight: '600', color: colors.preRegisterDeleteText },
});
