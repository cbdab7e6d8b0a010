import type { Unsubscribe } from '../listeners.ts';

/**
 * The last moments to send before the page may be gone: it went out of view (a phone may end it
 * there without another word), it is being left, or a left page came back from the browser's cache.
 */
export type PageMoment = 'hidden' | 'left' | 'restored';

/** Posts that outlive the page, and the moments the page may be about to go. */
export interface Beacon {
  /** Calls `fn` with each moment, in order, until unsubscribed. */
  subscribe(fn: (moment: PageMoment) => void): Unsubscribe;
  /**
   * POSTs `body` as `contentType` to `url`, carried through even when the page closes meanwhile.
   * Resolves once answered, whatever the status; rejects when nothing answered or the browser
   * would not carry it.
   */
  post(url: string, body: string, contentType: string): Promise<void>;
}
