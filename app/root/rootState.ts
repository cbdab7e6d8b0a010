import { sameValue } from '../../core/controller/sameValue.ts';
import type { PointStats } from '../../core/navigation/screenProps.ts';

/** The root's own state: every change that differs by value may redraw; `Session` never does. */
export interface RootState {
  /** The chosen tree may be shown; false puts the loading overlay in its place. */
  isReady: boolean;
  /** Start-up has finished (signed in, or no stored account found). */
  init: boolean;
  /** The signed-in user's record has been fetched. */
  isLoggedIn: boolean;
  /** The server requires a newer app version; the loading overlay stays up. */
  needUpdate: boolean;
  /** Null until start-up knows; true while an event code is current. */
  hasCode: boolean | null;
  /** 0 not started or no active level, 1 running, 2 and 3 ended, 4 a code was just entered. */
  eventStatus: number;
  isVideo: number;
  /** Seconds until the event starts, as last reported; null once it runs. */
  eventStart: number | null;
  /** The relay account is usable; false turns the overlay into its no-internet form. */
  redisConnected: boolean;
  isConnected: boolean;
  showNoInternetPopup: boolean;
  stats: PointStats;
  secondsToPackageEnd: number | undefined;
  coinCount: number;
  /**
   * Start-up stopped at a step that can only be retried (the feature flags or the user record
   * could not be fetched): the overlay offers "Try Again" instead of spinning for ever.
   */
  startStalled: boolean;
}

export function initialRootState(): RootState {
  return {
    isReady: false,
    init: false,
    isLoggedIn: false,
    needUpdate: false,
    hasCode: null,
    eventStatus: 0,
    isVideo: 0,
    eventStart: null,
    redisConnected: true,
    isConnected: false,
    showNoInternetPopup: false,
    stats: { points: 0 },
    secondsToPackageEnd: undefined,
    coinCount: 0,
    startStalled: false,
  };
}

/** The root state with change notification; a change equal by value is no change. */
export interface RootStore {
  get(): RootState;
  set(change: Partial<RootState>): void;
  /**
   * Grows each time the loading overlay takes the tree's place: the tree is built afresh
   * afterwards, even when the overlay goes again before anything was drawn.
   */
  generation(): number;
  subscribe(listener: () => void): () => void;
}

/**
 * `replacesTree` says whether a state puts the loading overlay in the tree's place (the drawing
 * rules, which also read the current event).
 */
export function createRootStore(
  replacesTree: (state: RootState) => boolean,
  initial: RootState = initialRootState(),
): RootStore {
  let state = initial;
  let generation = 0;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    set(change) {
      const next = { ...state, ...change };
      if (sameValue(state, next)) return;
      if (!replacesTree(state) && replacesTree(next)) generation++;
      state = next;
      for (const listener of [...listeners]) listener();
    },
    generation: () => generation,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
