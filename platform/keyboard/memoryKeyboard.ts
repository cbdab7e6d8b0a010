import type { Keyboard } from './types.ts';

/** The keyboard fake: a test focuses a field to show it; dismissals are counted. */
export interface MemoryKeyboard extends Keyboard {
  readonly dismissals: number;
  /** Whether a focused field shows the keyboard. */
  readonly shown: boolean;
  /** A field takes the focus, which shows the keyboard. */
  focusField(): void;
}

export function memoryKeyboard(): MemoryKeyboard {
  let dismissals = 0;
  let shown = false;
  return {
    get dismissals() {
      return dismissals;
    },
    get shown() {
      return shown;
    },
    focusField() {
      shown = true;
    },
    dismiss() {
      dismissals += 1;
      shown = false;
    },
  };
}
