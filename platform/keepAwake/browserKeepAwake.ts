import type { KeepAwake } from './types.ts';

/**
 * Keep-awake over the Screen Wake Lock API. The browser drops the lock whenever the page is
 * hidden, so it is asked for again each time the page comes back into view while still wanted.
 */
export function browserKeepAwake(target: Window = globalThis.window): KeepAwake {
  const wakeLock = target.navigator.wakeLock;
  let wanted = false;
  let held: WakeLockSentinel | null = null;

  const acquire = async () => {
    try {
      const sentinel = await wakeLock.request('screen');
      // Switched off while the request was under way.
      if (!wanted) {
        await sentinel.release();
        return false;
      }
      held = sentinel;
      return true;
    } catch {
      // Refused: the page is hidden, or a policy forbids it.
      return false;
    }
  };

  target.document.addEventListener('visibilitychange', () => {
    if (wanted && target.document.visibilityState === 'visible' && (!held || held.released)) void acquire();
  });

  return {
    async activate() {
      wanted = true;
      return (held !== null && !held.released) || acquire();
    },
    async deactivate() {
      wanted = false;
      const sentinel = held;
      held = null;
      await sentinel?.release().catch(() => {});
    },
  } satisfies KeepAwake;
}
