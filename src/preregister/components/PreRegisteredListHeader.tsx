import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from '@/ui/colors';
import { Icon } from '@/ui/Icon';
import { TOUCH_TARGET } from '@/ui/metrics';
import { WebRefreshButton } from '@/ui/VirtualList';

const SEARCH_LABEL = 'Rechercher par code de suivi...';

type Props = {
  total: number;
  refreshing: boolean;
  loading: boolean;
  search: string;
  onSearchChange: (text: string) => void;
  onSearch: () => void;
  onRefresh: () => void;
};

/** Above the pre-registered parcels: their title and count, the refresh button and the search. */
export function PreRegisteredListHeader({
  total,
  refreshing,
  loading,
  search,
  onSearchChange,
  onSearch,
  onRefresh,
}: Props) {
  return (
    <>
      <View style={styles.listTitleRow}>
        <Text accessibilityRole="header" style={styles.listTitle}>
          Colis pré-enregistrés
        </Text>
        {total > 0 && (
          <Text style={styles.count} accessibilityLabel={`${total} colis pré-enregistrés`}>
            {total}
          </Text>
        )}
        {/* Beside the list it reloads, not above the page title. */}
        <View style={styles.listRefresh}>
          <WebRefreshButton refreshing={refreshing} onRefresh={onRefresh} />
        </View>
      </View>
      <View style={styles.searchRow}>
        <TextInput
          accessibilityLabel={SEARCH_LABEL}
          placeholder={SEARCH_LABEL}
          placeholderTextColor={colors.placeholder}
          value={search}
          onChangeText={onSearchChange}
          onSubmitEditing={onSearch}
          returnKeyType="search"
          autoCapitalize="characters"
          autoCorrect={false}
          style={styles.search}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Rechercher"
          onPress={onSearch}
          style={styles.searchButton}
        >
          <Icon name="search" size={20} color={colors.primaryText} />
        </Pressable>
      </View>
      {loading && (
        <ActivityIndicator
          size="large"
          color={colors.primary}
          style={styles.loading}
          accessibilityLabel="Chargement"
        />
      )}
    </>
  );
}

const styles = StyleSheet.create({
  listTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 10 },
  listTitle: { fontSize: 17, fontWeight: '700', color: colors.text },
  listRefresh: { marginLeft: 'auto' },
  count: {
    minWidth: 24,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 12,
    overflow: 'hidden',
    textAlign: 'center',
    fontSize: 12,
    fontWeight: '700',
    color: colors.primaryText,
    backgroundColor: colors.primary,
  },
  searchRow: { flexDirection: 'row', gap: 8, marginBottom: 12 },
  search: {
    flex: 1,
    minHeight: TOUCH_TARGET,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    paddingHorizontal: 12,
    fontSize: 15,
    color: colors.text,
    backgroundColor: colors.surface,
  },
  searchButton: {
    width: TOUCH_TARGET,
    minHeight: TOUCH_TARGET,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  loading: { marginVertical: 24 },
});
