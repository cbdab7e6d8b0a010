import { describe, expect, it } from 'vitest';
import type { Keyboard } from './types.ts';

/** A keyboard under test, a field taking the focus, and whether the keyboard shows now. */
export interface KeyboardSubject {
  keyboard: Keyboard;
  focusField(): void;
  shown(): boolean;
}

/** What every `Keyboard` must do; each implementation's test file runs this. */
export function keyboardContract(name: string, subject: () => KeyboardSubject) {
  describe(`Keyboard contract: ${name}`, () => {
    it('hides the keyboard of the focused field, and is harmless when none shows', () => {
      const s = subject();
      expect(() => s.keyboard.dismiss()).not.toThrow();
      s.focusField();
      expect(s.shown()).toBe(true);
      s.keyboard.dismiss();
      expect(s.shown()).toBe(false);
      s.keyboard.dismiss();
      expect(s.shown()).toBe(false);
    });
  });
}
