import { useState } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { LoadingOverlay } from './LoadingOverlay.tsx';
import { setUpGlobals } from './session.ts';

/**
 * The app's one top-level component. For now it only prepares `Session` and keeps the loading
 * overlay up: start-up, sign-in and the choice of screen tree arrive with their own issues.
 */
export function App() {
  // Runs once, before the first drawing.
  useState(() => {
    setUpGlobals();
    return null;
  });
  return (
    <View style={styles.root}>
      <StatusBar hidden />
      <LoadingOverlay visible hasInternet retry={noRetry} />
    </View>
  );
}

// With no start-up yet nothing can fail, and the overlay only offers its retry after a failure.
function noRetry() {}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
