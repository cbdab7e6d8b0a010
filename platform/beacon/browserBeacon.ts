import { createListeners } from '../listeners.ts';
import type { Beacon, PageMoment } from './types.ts';

/**
 * Page moments from `visibilitychange` (to hidden), `pagehide` and `pageshow` (from the cache);
 * posts through `fetch` with `keepalive`, which the browser finishes after the page has gone and
 * which, unlike `sendBeacon`, sends a JSON body to another origin as well.
 */
export function browserBeacon(target: Window = globalThis.window): Beacon {
  const listeners = createListeners<PageMoment>();
  const doc = target.document;
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') listeners.emit('hidden');
  });
  target.addEventListener('pagehide', () => listeners.emit('left'));
  target.addEventListener('pageshow', (event) => {
    // The first showing of a page is not a return.
    if ((event as PageTransitionEvent).persisted === true) listeners.emit('restored');
  });
  return {
    subscribe: (fn) => listeners.add(fn),
    async post(url, body, contentType) {
      await target.fetch(url, {
        method: 'POST',
        body,
        headers: { 'Content-Type': contentType },
        keepalive: true,
        cache: 'no-store',
      });
    },
  } satisfies Beacon;
}
