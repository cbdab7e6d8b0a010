import { type ComponentType, type LazyExoticComponent, lazy, type ReactNode, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import { BRAND_COLOR, WHITE } from '../../ui/colors.ts';
import { LoadingIndicator } from '../../ui/LoadingIndicator.tsx';

/**
 * A screen or stack whose code is fetched the first time it is drawn, so that the first screen
 * waits only for its own. Drawn inside `WaitForScreen`.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): LazyExoticComponent<ComponentType<P>> {
  return lazy(() => load().then((component) => ({ default: component })));
}

/**
 * A spinner while a lazy screen's code is on its way; on a phone that has opened the app before,
 * the service worker holds the code and the wait is a frame.
 */
export function WaitForScreen({ children }: { children: ReactNode }) {
  return (
    <Suspense
      fallback={
        <View style={styles.panel} testID="screen-loading">
          <LoadingIndicator color={BRAND_COLOR} />
        </View>
      }
    >
      {children}
    </Suspense>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: WHITE },
});
