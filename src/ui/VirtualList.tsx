import { isValidElement, useCallback, useRef, type ComponentType, type ReactElement } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type FlatListProps,
} from 'react-native';

import { colors } from './colors';
import { Icon } from './Icon';
import { TOUCH_TARGET } from './metrics';

export const REFRESH_LABEL = 'Actualiser';

type HeaderProp = ComponentType | ReactElement | null | undefined;

const renderHeader = (header: HeaderProp): ReactElement | null => {
  if (header === null || header === undefined) return null;
  if (isValidElement(header)) return header;
  const Header = header as ComponentType;
  return <Header />;
};

/**
 * Browsers have no pull gesture, and a gesture reaches neither a keyboard nor a screen reader: on the web
 * the list's own refresh is a button above its rows.
 */
export function WebRefreshButton({ refreshing, onRefresh }: { refreshing: boolean; onRefresh: () => void }) {
  if (Platform.OS !== 'web') return null;
  return (
    <View style={styles.refreshRow}>
      <Pressable
        onPress={onRefresh}
        disabled={refreshing}
        accessibilityRole="button"
        accessibilityLabel={REFRESH_LABEL}
        accessibilityState={{ disabled: refreshing, busy: refreshing }}
        style={styles.refreshButton}
      >
        {refreshing ? (
          <ActivityIndicator size="small" color={colors.primary} />
        ) : (
          <Icon name="refresh" size={18} color={colors.primary} />
        )}
        <Text style={styles.refreshText}>{REFRESH_LABEL}</Text>
      </Pressable>
    </View>
  );
}

export type VirtualListProps<T> = Omit<
  FlatListProps<T>,
  'keyExtractor' | 'onEndReached' | 'refreshControl'
> & {
  keyExtractor: (item: T, index: number) => string;
  /** Runs when the end comes near; never twice at once, even when it returns a promise. */
  onEndReached?: () => void | Promise<void>;
  refreshing?: boolean;
  onRefresh?: () => void | Promise<void>;
  /** false: the screen draws the web refresh button itself (WebRefreshButton), beside its list's title. */
  webRefreshButton?: boolean;
};

/**
 * The one long list of the app: renders only the rows near the screen, keyed by record id, with pull to
 * refresh and a guarded end-reached load.
 */
export function VirtualList<T>({
  onEndReached,
  onEndReachedThreshold = 0.3,
  refreshing = false,
  onRefresh,
  initialNumToRender = 10,
  maxToRenderPerBatch = 10,
  windowSize = 7,
  updateCellsBatchingPeriod = 50,
  removeClippedSubviews = true,
  ListHeaderComponent,
  webRefreshButton = true,
  ...rest
}: VirtualListProps<T>) {
  const loadingMore = useRef(false);
  const rowCount = rest.data?.length ?? 0;
  const handleEndReached = useCallback(() => {
    // A list without rows has no end to go past: the list reports one when its header alone nearly fills
    // the screen, and on a busy page that report can come between a first page's answer and its rows.
    if (!onEndReached || loadingMore.current || rowCount === 0) return;
    loadingMore.current = true;
    let result: void | Promise<void>;
    try {
      result = onEndReached();
    } catch (error) {
      loadingMore.current = false;
      throw error;
    }
    if (result && typeof result.then === 'function') {
      result.then(
        () => {
          loadingMore.current = false;
        },
        () => {
          loadingMore.current = false;
        },
      );
    } else {
      loadingMore.current = false;
    }
  }, [onEndReached, rowCount]);

  const header =
    Platform.OS === 'web' && onRefresh && webRefreshButton ? (
      <>
        <WebRefreshButton refreshing={refreshing} onRefresh={() => void onRefresh()} />
        {renderHeader(ListHeaderComponent)}
      </>
    ) : (
      ListHeaderComponent
    );

  return (
    <FlatList
      {...rest}
      ListHeaderComponent={header}
      onEndReached={onEndReached ? handleEndReached : undefined}
      onEndReachedThreshold={onEndReachedThreshold}
      initialNumToRender={initialNumToRender}
      maxToRenderPerBatch={maxToRenderPerBatch}
      windowSize={windowSize}
      updateCellsBatchingPeriod={updateCellsBatchingPeriod}
      removeClippedSubviews={removeClippedSubviews}
      refreshControl={
        onRefresh ? (
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void onRefresh()}
            colors={[colors.primary]}
            tintColor={colors.primary}
          />
        ) : undefined
      }
    />
  );
}

const styles = StyleSheet.create({
  refreshRow: { flexDirection: 'row', justifyContent: 'flex-end', paddingVertical: 2 },
  refreshButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: TOUCH_TARGET,
    paddingHorizontal: 12,
    borderRadius: TOUCH_TARGET / 2,
  },
  refreshText: { color: colors.primary, fontSize: 14, fontWeight: '600' },
});
