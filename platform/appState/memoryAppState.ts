import { createListeners } from '../listeners.ts';
import type { AppState, AppStateName } from './types.ts';

/** The app-state fake: a test moves the app with `set`. */
export interface MemoryAppState extends AppState {
  /** Changes the state and tells subscribers if it changed. */
  set(state: AppStateName): void;
}

export function memoryAppState(initial: AppStateName = 'active'): MemoryAppState {
  const listeners = createListeners<AppStateName>();
  let now = initial;
  return {
    current: () => now,
    subscribe: (fn) => listeners.add(fn),
    set(state) {
      if (state === now) return;
      now = state;
      listeners.emit(state);
    },
  };
}
