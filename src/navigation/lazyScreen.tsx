import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '@/core/errorMessage';
import { Button } from '@/ui/Button';
import { colors } from '@/ui/colors';

import type { ScreenBundle } from './screenBundles';

export const SCREEN_TEXTS = {
  loading: 'Chargement…',
  failed: "Cet écran n'a pas pu être chargé. Vérifiez votre connexion puis réessayez.",
  retry: 'Réessayer',
};

/** Marks a failure to fetch a screen's code, so that the boundary leaves every other failure alone. */
class ScreenLoadError extends Error {
  constructor(readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'ScreenLoadError';
  }
}

/**
 * A route's screen taken from a bundle of screens fetched on demand (on the web, a separate file of the
 * build; on a phone, the one bundle already holds it). A bundle already fetched renders at once; until it
 * is there the page shows a spinner on the screens' background; when it cannot be fetched, a French
 * failure with a retry.
 */
export function lazyScreen<M, P extends object>(
  bundle: ScreenBundle<M>,
  pick: (bundle: M) => ComponentType<P>,
): ComponentType<P> {
  const fetchScreen = () =>
    bundle.load().then(
      (loaded) => ({ default: pick(loaded) }),
      (cause: unknown) => {
        throw new ScreenLoadError(cause);
      },
    );
  // Shared by every opening of the route. A failed fetch stays failed in React's cache, so a retry starts
  // a new one.
  let Screen = lazy(fetchScreen);

  function LazyScreen(props: P) {
    // Chosen once per opening: switching trees later would mount the screen again and lose its state.
    const [Ready] = useState(() => {
      const loaded = bundle.loaded();
      return loaded === undefined ? null : pick(loaded);
    });
    const [attempt, setAttempt] = useState(0);
    if (Ready !== null) return <Ready {...props} />;
    const retry = () => {
      Screen = lazy(fetchScreen);
      setAttempt((value) => value + 1);
    };
    return (
      <ScreenLoadBoundary key={attempt} onRetry={retry}>
        <Suspense fallback={<ScreenLoading />}>
          <Screen {...props} />
        </Suspense>
      </ScreenLoadBoundary>
    );
  }
  return LazyScreen;
}

export function ScreenLoading() {
  return (
    <View style={styles.page} role="status" aria-label={SCREEN_TEXTS.loading}>
      <ActivityIndicator size="large" color={colors.primary} />
    </View>
  );
}

type BoundaryProps = { onRetry: () => void; children: ReactNode };

class ScreenLoadBoundary extends Component<BoundaryProps, { error: unknown }> {
  state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    // Not a fetch of code: the screen's own failure goes on to the boundaries above.
    if (!(error instanceof ScreenLoadError)) throw error;
    return (
      <View style={styles.page} role="alert">
        <Text style={styles.message}>{errorMessage(error, SCREEN_TEXTS.failed)}</Text>
        <Button title={SCREEN_TEXTS.retry} onPress={this.props.onRetry} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 24,
    backgroundColor: colors.background,
  },
  message: { fontSize: 16, color: colors.text, textAlign: 'center' },
});
