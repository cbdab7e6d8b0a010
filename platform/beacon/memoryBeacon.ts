import { createListeners } from '../listeners.ts';
import type { Beacon, PageMoment } from './types.ts';

/** A post as the fake saw it. */
export interface BeaconPost {
  url: string;
  body: string;
  contentType: string;
}

/** How the fake ends later posts: answered, never answered, or refused at once. */
export type BeaconOutcome = 'answer' | 'hang' | 'refuse';

/** The beacon fake: records posts, and a test moves the page through its moments. */
export interface MemoryBeacon extends Beacon {
  /** Every post made, in order. */
  readonly posts: BeaconPost[];
  /** How later posts end; `'answer'` until told otherwise. */
  answer(outcome: BeaconOutcome): void;
  /** The page reaches `moment`; subscribers are told. */
  moveTo(moment: PageMoment): void;
}

export function memoryBeacon(): MemoryBeacon {
  const listeners = createListeners<PageMoment>();
  const posts: BeaconPost[] = [];
  let outcome: BeaconOutcome = 'answer';
  return {
    posts,
    answer(next) {
      outcome = next;
    },
    moveTo: (moment) => listeners.emit(moment),
    subscribe: (fn) => listeners.add(fn),
    post(url, body, contentType) {
      posts.push({ url, body, contentType });
      if (outcome === 'hang') return new Promise(() => {});
      if (outcome === 'refuse') return Promise.reject(new TypeError('The post could not be sent'));
      return Promise.resolve();
    },
  };
}
