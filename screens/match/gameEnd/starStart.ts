import type { AppState, Unsubscribe } from '../../../platform/index.ts';

/**
 * Calls `start` once: at once while the app is in front, else the next time it comes to the
 * front. Returns what ends the wait; a start that has run needs no ending.
 */
export function starStart(appState: AppState, start: () => void): Unsubscribe {
  if (appState.current() === 'active') {
    start();
    return () => {};
  }
  let waiting = true;
  const unsubscribe = appState.subscribe((state) => {
    if (!waiting || state !== 'active') return;
    waiting = false;
    unsubscribe();
    start();
  });
  return () => {
    waiting = false;
    unsubscribe();
  };
}
