import { describe, expect, it } from 'vitest';
import type { FaultPort } from './types.ts';

/** A fault port under test and the texts it has shown (or kept) so far. */
export interface FaultSubject {
  faults: FaultPort;
  shown(): string[];
}

/** What every `FaultPort` must do; each implementation's test file runs this. */
export function faultContract(name: string, subject: () => FaultSubject) {
  describe(`FaultPort contract: ${name}`, () => {
    it('shows each fault once, with what failed and the error', () => {
      const s = subject();
      s.faults.report('reply callback of get_last_log', new TypeError('people is not iterable'));
      s.faults.report('storing the code', 'quota exceeded');
      const shown = s.shown();
      expect(shown).toHaveLength(2);
      expect(shown[0]).toMatch(/^fault: reply callback of get_last_log: TypeError: people is not iterable/);
      expect(shown[1]).toBe('fault: storing the code: quota exceeded');
    });

    it('never shows the query of an address, where credentials travel', () => {
      const s = subject();
      s.faults.report(
        'relay poll',
        new Error('unreadable reply of http://127.0.0.1:8080/relay/get?nick=ann&password=s3cret&ts=0-0 at line 1'),
      );
      const [text] = s.shown();
      expect(text).toContain('http://127.0.0.1:8080/relay/get at line 1');
      expect(text).not.toContain('s3cret');
    });
  });
}
