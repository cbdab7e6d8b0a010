import type { Unsubscribe } from '../listeners.ts';

/** In front and in use, in front without the focus, or not on screen. */
export type AppStateName = 'active' | 'inactive' | 'background';

/** Whether the app is in front. */
export interface AppState {
  /** The state now. */
  current(): AppStateName;
  /** Calls `fn` with each new state; a repeated state is not reported again. */
  subscribe(fn: (state: AppStateName) => void): Unsubscribe;
}
