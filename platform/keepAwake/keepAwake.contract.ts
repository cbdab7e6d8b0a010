import { describe, expect, it } from 'vitest';
import type { KeepAwake } from './types.ts';

/** A keep-awake under test on a system that grants it, and whether the system holds the screen on now. */
export interface KeepAwakeSubject {
  keepAwake: KeepAwake;
  held(): boolean;
}

/** What every `KeepAwake` that the system grants must do; each implementation's test file runs this. */
export function keepAwakeContract(name: string, subject: () => KeepAwakeSubject) {
  describe(`KeepAwake contract: ${name}`, () => {
    it('holds the screen on from activate to deactivate, and again when asked again', async () => {
      const s = subject();
      expect(s.held()).toBe(false);
      expect(await s.keepAwake.activate()).toBe(true);
      expect(await s.keepAwake.activate()).toBe(true);
      expect(s.held()).toBe(true);
      await s.keepAwake.deactivate();
      expect(s.held()).toBe(false);
      expect(await s.keepAwake.activate()).toBe(true);
      expect(s.held()).toBe(true);
      await s.keepAwake.deactivate();
    });

    it('does nothing when deactivated while not active', async () => {
      const s = subject();
      await s.keepAwake.deactivate();
      await s.keepAwake.deactivate();
      expect(s.held()).toBe(false);
    });

    it('lets the screen sleep when deactivated while activating, and says so', async () => {
      const s = subject();
      const activating = s.keepAwake.activate();
      await s.keepAwake.deactivate();
      expect(await activating).toBe(false);
      expect(s.held()).toBe(false);
    });
  });
}
