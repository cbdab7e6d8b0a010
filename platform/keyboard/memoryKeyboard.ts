import type { Keyboard } from './types.ts';

/** The keyboard fake: counts dismissals. */
export interface MemoryKeyboard extends Keyboard {
  readonly dismissals: number;
}

export function memoryKeyboard(): MemoryKeyboard {
  let dismissals = 0;
  return {
    get dismissals() {
      return dismissals;
    },
    dismiss() {
      dismissals += 1;
    },
  };
}
