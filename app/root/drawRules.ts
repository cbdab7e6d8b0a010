import type { EventRecord } from '../../core/session.ts';
import type { RootState } from './rootState.ts';

export type Tree = 'main' | 'eventScreen' | 'waitingRoom' | 'summary' | 'game' | 'video';

/** Whether the loading overlay takes the tree's place; `event` is the current event in `Session`. */
export function loaderShown(state: RootState, event: EventRecord | null): boolean {
  let shown = !(
    state.isReady &&
    !state.needUpdate &&
    state.init &&
    state.hasCode !== null &&
    state.eventStatus !== 4 &&
    state.redisConnected
  );
  // A video game keeps its screen (and its call) through every reload once the event is under way.
  if (state.isVideo !== 0 && event !== null && event.event_status > 0) shown = false;
  if (event !== null && !state.isLoggedIn) shown = true;
  return shown;
}

/** The tree to show when the loader is not shown. */
export function chooseTree(state: RootState, event: EventRecord | null): Tree {
  if (state.hasCode === false) return 'main';
  if (state.eventStatus === 0 && state.isVideo === 0) {
    return event?.is_user_created === 1 ? 'waitingRoom' : 'eventScreen';
  }
  if (state.eventStatus === 2 || state.eventStatus === 3) return 'summary';
  if (state.isVideo === 0) return 'game';
  return 'video';
}

/** What the root draws: the tree (or none behind the loader) and how the loading overlay looks. */
export interface Drawing {
  tree: Tree | null;
  /** The coin-win overlay is there only in the signed-in view. */
  coinOverlay: boolean;
  /**
   * The overlay's retry is offered in the no-internet form and in the refused form, which also
   * offers to start over.
   */
  overlay: { visible: boolean; hasInternet: boolean; refused: boolean };
}

export function drawing(state: RootState, event: EventRecord | null): Drawing {
  const loader = loaderShown(state, event);
  const tree = loader ? null : chooseTree(state, event);
  // A stalled start-up offers its way out in every form of the overlay; so does a wait on a
  // request that cannot go out, which the offline banner under the overlay would not tell.
  const going = !state.startStalled && !state.showNoInternetPopup;
  const refused = state.signInRefused;
  if (state.isLoggedIn) {
    return {
      tree,
      coinOverlay: true,
      overlay: { visible: loader, hasInternet: state.redisConnected && going, refused },
    };
  }
  return { tree, coinOverlay: false, overlay: { visible: loader, hasInternet: going, refused } };
}
