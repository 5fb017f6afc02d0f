import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from '@/ui/colors';
import { Icon } from '@/ui/Icon';
import { TOUCH_TARGET } from '@/ui/metrics';

import {
  activeFilterCount,
  LIST_TEXTS,
  modeChipLabel,
  statusChipLabel,
  type ListFilters,
} from '../packageList';
import type { DeliveryMode } from '../packageModel';
import { FilterChip } from './FilterChip';

type Props = {
  filters: ListFilters;
  searchText: string;
  deliveryModes: DeliveryMode[];
  setFilters: (filters: ListFilters) => void;
  setSearchText: (text: string) => void;
  onOpenFilters: () => void;
};

/** The top of the parcels list: its title, the filter button, the search field and the active filters. */
export function PackageListHeader({
  filters,
  searchText,
  deliveryModes,
  setFilters,
  setSearchText,
  onOpenFilters,
}: Props) {
  const count = activeFilterCount(filters);

  return (
    <>
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          {LIST_TEXTS.title}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={
            count > 0
              ? `Filtrer, ${count} filtre${count > 1 ? 's' : ''} actif${count > 1 ? 's' : ''}`
              : 'Filtrer'
          }
          onPress={onOpenFilters}
          style={styles.filterButton}
        >
          <Icon name="options-outline" size={24} color={colors.primary} />
          {count > 0 && (
            <View style={styles.badge}>
              <Text style={styles.badgeText}>{count}</Text>
            </View>
          )}
        </Pressable>
      </View>

      <View style={styles.search}>
        <Icon name="search" size={18} color={colors.textMuted} />
        <TextInput
          accessibilityLabel="Rechercher un colis"
          placeholder={LIST_TEXTS.searchPlaceholder}
          placeholderTextColor={colors.placeholder}
          value={searchText}
          onChangeText={setSearchText}
          autoCapitalize="characters"
          autoCorrect={false}
          returnKeyType="search"
          clearButtonMode="while-editing"
          style={styles.searchInput}
        />
        {searchText !== '' && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Effacer la recherche"
            onPress={() => setSearchText('')}
            style={styles.searchClear}
          >
            <Icon name="close-circle" size={18} color={colors.textMuted} />
          </Pressable>
        )}
      </View>

      {count > 0 && (
        <View style={styles.chips}>
          {filters.statusFilter !== '' && (
            <FilterChip
              label={statusChipLabel(filters.statusFilter)}
              accessibilityLabel={`Retirer le filtre ${statusChipLabel(filters.statusFilter)}`}
              selected
              closable
              onPress={() => setFilters({ ...filters, statusFilter: '' })}
            />
          )}
          {filters.modeFilter !== '' && (
            <FilterChip
              label={modeChipLabel(filters.modeFilter, deliveryModes)}
              accessibilityLabel={`Retirer le filtre ${modeChipLabel(filters.modeFilter, deliveryModes)}`}
              selected
              closable
              onPress={() => setFilters({ ...filters, modeFilter: '' })}
            />
          )}
        </View>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingTop: 8,
  },
  title: { fontSize: 24, fontWeight: '800', color: colors.text },
  filterButton: {
    minWidth: TOUCH_TARGET,
    minHeight: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: 4,
    right: 2,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: colors.destructive,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.primaryText, fontSize: 11, fontWeight: '700' },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginTop: 10,
    paddingHorizontal: 12,
    minHeight: TOUCH_TARGET,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  searchInput: { flex: 1, fontSize: 15, color: colors.text, minHeight: TOUCH_TARGET },
  // The clear mark's box reaches to the field's right edge.
  searchClear: {
    minWidth: TOUCH_TARGET,
    minHeight: TOUCH_TARGET,
    marginRight: -12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 16, marginTop: 10 },
});
