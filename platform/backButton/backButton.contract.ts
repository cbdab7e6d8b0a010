import { describe, expect, it } from 'vitest';
import type { BackButton } from './types.ts';

/** A back button under test, and a press of the button it stands for. */
export interface BackButtonSubject {
  backButton: BackButton;
  /** Presses the button; true when the press was consumed and goes no further. */
  press(): boolean;
}

/** What every `BackButton` must do; each implementation's test file runs this. */
export function backButtonContract(name: string, subject: () => BackButtonSubject) {
  describe(`BackButton contract: ${name}`, () => {
    it('asks the newest handler first and stops at the one that consumes the press', () => {
      const s = subject();
      const asked: string[] = [];
      const stopOld = s.backButton.subscribe(() => {
        asked.push('old');
        return true;
      });
      const stopNew = s.backButton.subscribe(() => {
        asked.push('new');
        return false;
      });
      expect(s.press()).toBe(true);
      expect(asked).toEqual(['new', 'old']);
      stopNew();
      stopNew();
      asked.length = 0;
      expect(s.press()).toBe(true);
      expect(asked).toEqual(['old']);
      stopOld();
    });

    it('leaves a press unconsumed without a handler that wants it', () => {
      const s = subject();
      expect(s.press()).toBe(false);
      const stop = s.backButton.subscribe(() => false);
      expect(s.press()).toBe(false);
      stop();
    });

    it('counts the same handler subscribed twice as two subscriptions', () => {
      const s = subject();
      let asked = 0;
      const handler = () => {
        asked += 1;
        return false;
      };
      const stopFirst = s.backButton.subscribe(handler);
      const stopSecond = s.backButton.subscribe(handler);
      s.press();
      stopFirst();
      s.press();
      stopSecond();
      s.press();
      expect(asked).toBe(3);
    });
  });
}
