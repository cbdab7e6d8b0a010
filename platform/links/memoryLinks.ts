import { createListeners } from '../listeners.ts';
import { checkedUrl } from './checkedUrl.ts';
import type { Links } from './types.ts';

/** The links fake: a test delivers links with `arrive` and reads what the app opened. */
export interface MemoryLinks extends Links {
  /** Hands `url` to subscribers, as a link reaching the running app. */
  arrive(url: string): void;
  /** Addresses opened, in order. */
  readonly opened: string[];
  /** How many times the settings page was asked for. */
  readonly settingsRequests: number;
  /** Whether the app said it is done with the opening link. */
  readonly initialUrlForgotten: boolean;
}

export function memoryLinks(initialUrl: string | null = null, settingsPage = false): MemoryLinks {
  const listeners = createListeners<string>();
  const opened: string[] = [];
  let settingsRequests = 0;
  let forgotten = false;
  return {
    initialUrl: () => (forgotten ? null : initialUrl),
    forgetInitialUrl() {
      forgotten = true;
    },
    get initialUrlForgotten() {
      return forgotten;
    },
    subscribe: (fn) => listeners.add(fn),
    arrive: (url) => listeners.emit(url),
    opened,
    get settingsRequests() {
      return settingsRequests;
    },
    async openUrl(url) {
      opened.push(checkedUrl(url));
    },
    async openSettings() {
      settingsRequests += 1;
      return settingsPage;
    },
  };
}
