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
      return true;
    },
    async deactivate() {
      active = false;
    },
  };
}
