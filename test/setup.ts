import { afterEach } from 'vitest';
import { assertNoWatchedFaults } from '../testkit/watchedFaults.ts';

// DOM tests only: react-native-web measures with ResizeObserver, and its Modal waits for an
// animation unless the page reports reduced motion.
if (typeof window !== 'undefined') {
  const w = window as unknown as Record<string, unknown>;
  if (!('ResizeObserver' in w)) {
    w.ResizeObserver = class {
      observe() {}
      unobserve() {}
      disconnect() {}
    };
  }
  w.matchMedia = (query: string) => ({
    matches: query.includes('prefers-reduced-motion'),
    media: query,
    onchange: null,
    addListener() {},
    removeListener() {},
    addEventListener() {},
    removeEventListener() {},
    dispatchEvent: () => false,
  });
}

// A fault reported to a test's ports that the test did not take fails it.
afterEach(assertNoWatchedFaults);
