import type { Unsubscribe } from '../listeners.ts';

/** The phone's back button; on the web the Escape key stands in for it. */
export interface BackButton {
  /**
   * Asks `handler` about each press, newest subscriber first; returning true consumes the
   * press, so older subscribers and the platform do not see it.
   */
  subscribe(handler: () => boolean): Unsubscribe;
}
