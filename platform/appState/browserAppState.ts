import { createListeners } from '../listeners.ts';
import type { AppState, AppStateName } from './types.ts';

/**
 * The app state from the page: hidden is "background"; visible is "active", or "inactive" while
 * the window has lost the focus (another window or a system sheet in front).
 */
export function browserAppState(target: Window = globalThis.window): AppState {
  const listeners = createListeners<AppStateName>();
  const doc = target.document;
  // A page opened in front but not yet touched may not hold the focus; it counts as in use.
  let focused = true;
  const read = (): AppStateName => (doc.visibilityState === 'hidden' ? 'background' : focused ? 'active' : 'inactive');
  let last = read();
  const update = () => {
    const state = read();
    if (state === last) return;
    last = state;
    listeners.emit(state);
  };
  doc.addEventListener('visibilitychange', () => {
    // A page that comes back into view has the focus again even where no focus event follows.
    if (doc.visibilityState === 'visible' && last === 'background') focused = true;
    update();
  });
  target.addEventListener('blur', () => {
    focused = false;
    update();
  });
  target.addEventListener('focus', () => {
    focused = true;
    update();
  });
  return { current: read, subscribe: (fn) => listeners.add(fn) } satisfies AppState;
}
