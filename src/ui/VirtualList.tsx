import { useCallback, useRef } from 'react';
import { FlatList, RefreshControl, type FlatListProps } from 'react-native';

import { colors } from './colors';

export type VirtualListProps<T> = Omit<
  FlatListProps<T>,
  'keyExtractor' | 'onEndReached' | 'refreshControl'
> & {
  keyExtractor: (item: T, index: number) => string;
  /** Runs when the end comes near; never twice at once, even when it returns a promise. */
  onEndReached?: () => void | Promise<void>;
  refreshing?: boolean;
  onRefresh?: () => void | Promise<void>;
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
  ...rest
}: VirtualListProps<T>) {
  const loadingMore = useRef(false);
  const handleEndReached = useCallback(() => {
    if (!onEndReached || loadingMore.current) return;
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
  }, [onEndReached]);

  return (
    <FlatList
      {...rest}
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
