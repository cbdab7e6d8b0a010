import { Component, type ComponentType, lazy, type ReactNode, Suspense, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { BackButton } from '../platform/index.ts';
import { AppModal } from './AppModal.tsx';
import { BRAND_COLOR, WHITE } from './colors.ts';
import { Fonts } from './fonts.ts';
import { LoaderButton } from './LoaderButton.tsx';
import { LoadingIndicator } from './LoadingIndicator.tsx';
import { Strings } from './strings.ts';
import { BACKDROP_COLOR, MUTED_TEXT_COLOR } from './styles.ts';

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

/** A component whose code is fetched the first time it is drawn, or earlier through `prefetch`. */
export interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  /**
   * Fetches the code now, for a later drawing that then draws at once; a failure is left to that
   * drawing, which offers to fetch it again.
   */
  prefetch(): Promise<void>;
}

/**
 * A screen or stack whose code is fetched the first time it is drawn, so that the first screen
 * waits only for its own. Drawn inside `WaitForScreen`, which offers to fetch it again when that fails.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  // Once here, the component is drawn as it is: a lazy one waits a turn even for code at hand.
  let ready: ComponentType<P> | null = null;
  let fetching: Promise<ComponentType<P>> | null = null;
  const fetchOnce = () => {
    fetching ??= load().then(
      (component) => {
        ready = component;
        return component;
      },
      (cause: unknown) => {
        fetching = null;
        throw cause;
      },
    );
    return fetching;
  };
  // React keeps a failed lazy component failed for good, which also keeps it from fetching again
  // and again by itself while it is drawn; only the player's retry puts a new one in its place.
  const fresh = () =>
    lazy(() =>
      fetchOnce().then(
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
  function LazyScreen(props: P) {
    // Fixed for the life of this drawing: swapping the lazy wrapper for the component would start it over.
    const [Shown] = useState<ComponentType<P>>(() => ready ?? Loaded);
    return <Shown {...props} />;
  }
  LazyScreen.prefetch = () =>
    fetchOnce().then(
      () => {},
      () => {},
    );
  return LazyScreen;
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
        <NotLoaded
          retry={() => {
            error.retry();
            this.setState({ error: null });
          }}
        />
      </View>
    );
  }
}

/** The line and its retry; `onCard` on a sheet's white card, where the retry is the red button. */
function NotLoaded({ retry, onCard = false }: { retry: () => void; onCard?: boolean }) {
  return (
    <>
      <Text style={styles.text}>{Strings.noInternet}</Text>
      <View style={styles.retry}>
        <LoaderButton text={Strings.tryAgain} isMini isRed={onCard} onPress={retry} testID="screen-not-loaded-retry" />
      </View>
    </>
  );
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

interface SheetBoundaryProps {
  open: boolean;
  /** Cancel, back or Escape on the wait or the retry; the sheet's own close. */
  onClose: () => void;
  /** Held while the wait or the retry shows, as the sheet would hold it. */
  backButton: BackButton;
  children: ReactNode;
}

/** A modal layer in place of a sheet not yet drawn, which back closes as it would the sheet. */
function SheetStandIn({ onClose, backButton, children }: Omit<SheetBoundaryProps, 'open'>) {
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(
    () =>
      backButton.subscribe(() => {
        close.current();
        return true;
      }),
    [backButton],
  );
  return (
    <AppModal transparent visible onRequestClose={() => close.current()}>
      <View style={[styles.backdrop, styles.centred]}>{children}</View>
    </AppModal>
  );
}

/** `ScreenNotLoadedBoundary` for a sheet: its retry shows only while the sheet is open, and each new opening fetches again. */
class SheetNotLoadedBoundary extends Component<SheetBoundaryProps, BoundaryState> {
  override state: BoundaryState = { error: null };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { error };
  }

  override componentDidUpdate(before: SheetBoundaryProps) {
    const { error } = this.state;
    if (error instanceof ScreenNotLoaded && this.props.open && !before.open) {
      error.retry();
      this.setState({ error: null });
    }
  }

  override render() {
    const { error } = this.state;
    const { open, onClose, backButton, children } = this.props;
    if (error === null) return children;
    if (!(error instanceof ScreenNotLoaded)) throw error;
    if (!open) return null;
    const retry = () => {
      error.retry();
      this.setState({ error: null });
    };
    return (
      <SheetStandIn onClose={onClose} backButton={backButton}>
        <View style={styles.card} testID="screen-not-loaded">
          <NotLoaded retry={retry} onCard />
          <View style={styles.retry}>
            <LoaderButton text={Strings.cancel} isTrans isMini onPress={onClose} testID="screen-not-loaded-cancel" />
          </View>
        </View>
      </SheetStandIn>
    );
  }
}

/**
 * `WaitForScreen` for a lazy sheet, drawn from its first opening on: while the sheet is open, the
 * wait and the retry show on the dimmed window it would take, and back or Cancel closes them as
 * they would the sheet.
 */
export function WaitForSheet({ open, onClose, backButton, children }: SheetBoundaryProps) {
  return (
    <SheetNotLoadedBoundary open={open} onClose={onClose} backButton={backButton}>
      <Suspense
        fallback={
          open && (
            <SheetStandIn onClose={onClose} backButton={backButton}>
              <View testID="screen-loading">
                <LoadingIndicator />
              </View>
            </SheetStandIn>
          )
        }
      >
        {children}
      </Suspense>
    </SheetNotLoadedBoundary>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: WHITE, alignItems: 'center', justifyContent: 'center' },
  backdrop: { flex: 1, backgroundColor: BACKDROP_COLOR },
  centred: { alignItems: 'center', justifyContent: 'center' },
  card: { backgroundColor: WHITE, borderRadius: 20, paddingVertical: 28, alignItems: 'center' },
  text: { ...Fonts.Heavy, fontSize: 16, color: MUTED_TEXT_COLOR, textAlign: 'center', paddingHorizontal: 40 },
  retry: { width: 160, marginTop: 20 },
});
