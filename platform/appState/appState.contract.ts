import { describe, expect, it } from 'vitest';
import type { AppState, AppStateName } from './types.ts';

/** An app state under test, starting active, and a way to move its source to a state. */
export interface AppStateSubject {
  appState: AppState;
  moveTo(state: AppStateName): void;
}

/** What every `AppState` must do; each implementation's test file runs this. */
export function appStateContract(name: string, subject: () => AppStateSubject) {
  describe(`AppState contract: ${name}`, () => {
    it('reports each change once, in order, until unsubscribed', () => {
      const s = subject();
      expect(s.appState.current()).toBe('active');
      const seen: AppStateName[] = [];
      const stop = s.appState.subscribe((state) => seen.push(state));
      s.moveTo('inactive');
      s.moveTo('inactive');
      s.moveTo('background');
      s.moveTo('active');
      expect(s.appState.current()).toBe('active');
      stop();
      s.moveTo('background');
      expect(seen).toEqual(['inactive', 'background', 'active']);
      expect(s.appState.current()).toBe('background');
    });
  });
}
