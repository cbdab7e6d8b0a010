import type { KeepAwake } from './types.ts';

/** The keep-awake fake: `active` says whether the screen is being kept on. */
export interface MemoryKeepAwake extends KeepAwake {
  readonly active: boolean;
}

export function memoryKeepAwake(): MemoryKeepAwake {
  let active = false;
  return {
    get active() {
      return active;
    },
    async activate() {
      active = true;
      // The system answers a moment later, as a real one does; a deactivate in between wins.
      await Promise.resolve();
      return active;
    },
    async deactivate() {
      active = false;
    },
  };
}
