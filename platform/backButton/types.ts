import type { Unsubscribe } from '../listeners.ts';

/**
 * The phone's back button. On the web it is the browser's back (each subscription holds a
 * history entry of its own for as long as it lasts, so back lands on it and not outside the
 * app), and the Escape key.
 */
export interface BackButton {
  /**
   * Asks `handler` about each press, newest subscriber first; returning true consumes the
   * press, so older subscribers and the platform do not see it. Subscribe only while there is
   * something for back to do (a sheet open, a screen to go back from): on the web a press that
   * reaches a subscriber and leaves it subscribed is held again, so back stays in the app.
   */
  subscribe(handler: () => boolean): Unsubscribe;
}
