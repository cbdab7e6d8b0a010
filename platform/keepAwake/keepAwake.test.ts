// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserKeepAwake } from './browserKeepAwake.ts';
import { keepAwakeContract } from './keepAwake.contract.ts';
import { memoryKeepAwake } from './memoryKeepAwake.ts';
import { noopKeepAwake } from './noopKeepAwake.ts';

/** A stand-in for the Wake Lock API, which no DOM test environment has. */
function installWakeLock(refuse = false) {
  // Released locks stay in the list, so a test can tell how many were granted from how many are
  // still held.
  const locks: Array<{ released: boolean; release: () => Promise<void> }> = [];
  const request = vi.fn(async () => {
    if (refuse) throw new DOMException('hidden', 'NotAllowedError');
    const lock = {
      released: false,
      // `released` is set before the promise is returned, so a caller sees the change even without
      // awaiting.
      release: async () => {
        lock.released = true;
      },
    };
    locks.push(lock);
    return lock;
  });
  // Must run before `browserKeepAwake()`, which reads `navigator.wakeLock` once, when it is
  // created. Configurable, so that a later test can replace it and the cleanup can delete it.
  Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: { request } });
  return { locks, request };
}

function setVisibility(visibility: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  document.dispatchEvent(new Event('visibilitychange'));
}

const held = (locks: Array<{ released: boolean }>) => locks.filter((lock) => !lock.released).length;

// Without the deletion, the test for an absent API would find the fake that an earlier test
// installed.
afterEach(() => {
  Reflect.deleteProperty(navigator, 'wakeLock');
  setVisibility('visible');
});

keepAwakeContract('Screen Wake Lock', () => {
  const { locks } = installWakeLock();
  return { keepAwake: browserKeepAwake(), held: () => held(locks) > 0 };
});

keepAwakeContract('memory', () => {
  const keepAwake = memoryKeepAwake();
  return { keepAwake, held: () => keepAwake.active };
});

describe('keep-awake', () => {
  it('is a shim that reports false where the API is absent (as in this environment)', async () => {
    expect('wakeLock' in navigator).toBe(false);
    expect(await noopKeepAwake.activate()).toBe(false);
    await noopKeepAwake.deactivate();
  });

  it('holds one lock while active, takes it again when the page returns, and releases it', async () => {
    const { locks, request } = installWakeLock();
    const keepAwake = browserKeepAwake();
    await keepAwake.activate();
    await keepAwake.activate();
    expect(request).toHaveBeenCalledTimes(1);

    setVisibility('hidden');
    // Plays the browser's part, which drops the lock when the page is hidden; the port itself does
    // not release it then.
    locks[0]?.release();
    setVisibility('visible');
    // Two requests: one from the first `activate`, one from the return to view. The listener does
    // not wait for its request, so the test does.
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(2));
    expect(held(locks)).toBe(1);

    await keepAwake.deactivate();
    expect(held(locks)).toBe(0);
    // After `deactivate` the lock is no longer wanted, so coming back into view must not cause a
    // third request.
    setVisibility('hidden');
    setVisibility('visible');
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('reports false when the browser refuses the lock', async () => {
    // The refused request throws inside the port, which must turn that into false and not let it
    // reach the caller.
    installWakeLock(true);
    expect(await browserKeepAwake().activate()).toBe(false);
  });
});
