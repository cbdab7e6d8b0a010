// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { browserConnectivity } from './browserConnectivity.ts';
import { connectivityContract } from './connectivity.contract.ts';
import { memoryConnectivity } from './memoryConnectivity.ts';

/**
 * Without `event` only the reading changes and subscribers hear nothing. `configurable` lets the
 * next call define the property again, which would otherwise throw.
 */
function setOnLine(online: boolean, event?: 'online' | 'offline') {
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
  if (event) window.dispatchEvent(new Event(event));
}

// Both properties sit on the one `navigator` these tests share, so a case that went offline or set
// a connection type would otherwise carry over into the next.
afterEach(() => {
  setOnLine(true);
  Reflect.deleteProperty(navigator, 'connection');
});

connectivityContract('navigator.onLine', () => {
  // Must come before `browserConnectivity()`, which notes the current type when it is made.
  // Created offline, it would see no change in `goOffline` and emit nothing.
  setOnLine(true);
  return {
    connectivity: browserConnectivity(),
    goOffline: () => setOnLine(false, 'offline'),
    goOnline: () => setOnLine(true, 'online'),
  };
});

connectivityContract('memory', () => {
  const connectivity = memoryConnectivity();
  return { connectivity, goOffline: () => connectivity.set('none'), goOnline: () => connectivity.set('wifi') };
});

describe('browserConnectivity', () => {
  it('starts offline when the page loads without a connection', () => {
    setOnLine(false);
    expect(browserConnectivity().current()).toEqual({ type: 'none' });
  });

  it.each([
    [undefined, 'unknown'],
    [{ type: 'wifi' }, 'wifi'],
    [{ type: 'cellular' }, 'cellular'],
    // Online with a connection type of "none" is the browser contradicting itself: not offline.
    [{ type: 'none' }, 'unknown'],
  ])('names the connection %o as %s', (connection, type) => {
    setOnLine(true);
    Object.defineProperty(navigator, 'connection', { configurable: true, value: connection });
    expect(browserConnectivity().current()).toEqual({ type });
  });
});
