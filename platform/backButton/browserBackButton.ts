import { handlerStack } from './handlerStack.ts';
import type { BackButton } from './types.ts';

/** Where our entries keep their place in the page's history state. */
const DEPTH_KEY = 'zindoraBack';
/** A traversal of our own that has not landed by then never will (there was less history than we knew). */
const TRAVEL_LIMIT_MS = 1000;

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[DEPTH_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/**
 * The browser's back and Escape. Every subscription has one history entry above the page's
 * own, all at the app's address, so that back lands on the newest and is handed to the
 * handlers; entries of subscriptions that ended otherwise are walked back over at once.
 */
export function browserBackButton(target: Window = globalThis.window): BackButton {
  const stack = handlerStack();
  const { history } = target;
  // Entries are numbered from the page's own (0); after a reload the old ones are still there.
  let depth = depthOf(history.state);
  let travel: number | null = null;

  const landed = () => {
    if (travel !== null) target.clearTimeout(travel);
    travel = null;
    depth = depthOf(history.state);
  };

  /** Brings the history to one entry per subscription. */
  const settle = () => {
    if (travel !== null) return;
    const wanted = stack.size;
    if (wanted < depth) {
      travel = target.setTimeout(() => {
        landed();
        settle();
      }, TRAVEL_LIMIT_MS);
      history.go(wanted - depth);
      return;
    }
    while (depth < wanted) {
      depth += 1;
      history.pushState({ ...(history.state as object | null), [DEPTH_KEY]: depth }, '');
    }
  };

  target.addEventListener('popstate', () => {
    if (travel !== null) {
      landed();
    } else {
      const presses = depth - depthOf(history.state);
      depth = depthOf(history.state);
      for (let i = 0; i < presses; i++) stack.press();
    }
    settle();
  });
  target.document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    if (stack.press()) event.preventDefault();
    settle();
  });
  settle();

  return {
    subscribe(handler) {
      const stop = stack.add(handler);
      settle();
      return () => {
        stop();
        settle();
      };
    },
  };
}
