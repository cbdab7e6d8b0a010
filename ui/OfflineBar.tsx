import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { WHITE } from './colors.ts';
import { Fonts } from './fonts.ts';
import { Strings } from './strings.ts';

/** The bar's height: what it takes from the bottom of the screen while shown. */
export const OFFLINE_BAR_HEIGHT = 65;

// A plainer red than the brand's, so the bar stands out on the brand-red loading overlay.
const OFFLINE_RED = '#D0021B';

// Sheets and dialogs open in layers of their own above the app, so each draws the bar again at its
// bottom; they learn from here whether it is shown.
let shown = false;
const listeners = new Set<() => void>();

/** Says whether the bar is shown now; the root's banner keeps this up to date. */
export function setOfflineBarShown(next: boolean): void {
  if (next === shown) return;
  shown = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Whether the bar is shown, redrawing the caller when that changes. */
export function useOfflineBarShown(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => shown,
    () => shown,
  );
}

/**
 * The red bar that says the device is offline. It takes its own room at the bottom of the column
 * it stands in, so it never lies over a control.
 */
export function OfflineBar({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <View style={styles.bar} testID="offline-banner">
      <Text style={styles.text}>{Strings.noInternet}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: OFFLINE_BAR_HEIGHT,
    flexShrink: 0,
    backgroundColor: OFFLINE_RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { ...Fonts.Heavy, fontSize: 14, color: WHITE, textAlign: 'center' },
});
