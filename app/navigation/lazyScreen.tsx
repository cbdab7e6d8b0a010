import { Component, type ComponentType, lazy, type ReactNode, Suspense } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { BRAND_COLOR, WHITE } from '../../ui/colors.ts';
import { Fonts } from '../../ui/fonts.ts';
import { LoaderButton } from '../../ui/LoaderButton.tsx';
import { LoadingIndicator } from '../../ui/LoadingIndicator.tsx';
import { Strings } from '../../ui/strings.ts';
import { MUTED_TEXT_COLOR } from '../../ui/styles.ts';

/** A lazy screen's code could not be fetched: the connection is gone, most likely. */
class ScreenNotLoaded extends Error {
  constructor(
    cause: unknown,
    /** Lets the screen's next drawing fetch its code anew. */
    readonly retry: () => void,
  ) {
    super('A screen could not be fetched', { cause });
  }
}

/**
 * A screen or stack whose code is fetched the first time it is drawn, so that the first screen
 * waits only for its own. Drawn inside `WaitForScreen`, which offers to fetch it again when that fails.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  // React keeps a failed lazy component failed for good, which also keeps it from fetching again
  // and again by itself while it is drawn; only the player's retry puts a new one in its place.
  const fresh = () =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (cause: unknown) => {
          throw new ScreenNotLoaded(cause, () => {
            Loaded = fresh();
          });
        },
      ),
    );
  let Loaded = fresh();
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen as a module loads, as React's own lazy is
  return function LazyScreen(props: P) {
    return <Loaded {...props} />;
  };
}

interface BoundaryState {
  error: unknown;
}

/** Offers to fetch a lazy screen again once its code failed to arrive; every other throw goes on up. */
class ScreenNotLoadedBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { error: null };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { error };
  }

  override render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof ScreenNotLoaded)) throw error;
    return (
      <View style={styles.panel} testID="screen-not-loaded">
        <Text style={styles.text}>{Strings.noInternet}</Text>
        <View style={styles.retry}>
          <LoaderButton
            text={Strings.tryAgain}
            isMini
            onPress={() => {
              error.retry();
              this.setState({ error: null });
            }}
            testID="screen-not-loaded-retry"
          />
        </View>
      </View>
    );
  }
}

/**
 * A spinner while a lazy screen's code is on its way; on a phone that has opened the app before,
 * the service worker holds the code and the wait is a frame. When the code cannot be fetched, the
 * spinner gives way to a retry.
 */
export function WaitForScreen({ children }: { children: ReactNode }) {
  return (
    <ScreenNotLoadedBoundary>
      <Suspense
        fallback={
          <View style={styles.panel} testID="screen-loading">
            <LoadingIndicator color={BRAND_COLOR} />
          </View>
        }
      >
        {children}
      </Suspense>
    </ScreenNotLoadedBoundary>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: WHITE, alignItems: 'center', justifyContent: 'center' },
  text: { ...Fonts.Heavy, fontSize: 16, color: MUTED_TEXT_COLOR, textAlign: 'center', paddingHorizontal: 40 },
  retry: { width: 160, marginTop: 20 },
});
