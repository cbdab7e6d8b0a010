/*
 * Holds a reusable suite that takes a name and a factory for the monitor under test. Each test
 * calls the factory itself, so it gets a monitor of its own. The switches act on the source behind
 * the monitor, while the assertions look only at what `current` returns and what subscribers were
 * sent.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionState, Connectivity } from './types.ts';

/** A connectivity monitor under test, starting online, and the switches that drive its source. */
export interface ConnectivitySubject {
  connectivity: Connectivity;
  goOffline(): void;
  goOnline(): void;
}

/** What every `Connectivity` must do; each implementation's test file runs this. */
export function connectivityContract(name: string, subject: () => ConnectivitySubject) {
  describe(`Connectivity contract: ${name}`, () => {
    it('reports "none" while offline and another type while online', () => {
      const s = subject();
      expect(s.connectivity.current().type).not.toBe('none');
      s.goOffline();
      expect(s.connectivity.current()).toEqual({ type: 'none' });
      s.goOnline();
      expect(s.connectivity.current().type).not.toBe('none');
    });

    it('tells subscribers of each change once, until they unsubscribe', () => {
      const s = subject();
      const first: ConnectionState[] = [];
      const second: ConnectionState[] = [];
      const stopFirst = s.connectivity.subscribe((state) => first.push(state));
      s.connectivity.subscribe((state) => second.push(state));
      s.goOffline();
      // Repeating the switch must stay silent: a second emit would leave `first` with two entries
      // and `second` mapped to [true, true, false].
      s.goOffline();
      stopFirst();
      s.goOnline();
      expect(first).toEqual([{ type: 'none' }]);
      expect(second.map((state) => state.type === 'none')).toEqual([true, false]);
    });
  });
}
