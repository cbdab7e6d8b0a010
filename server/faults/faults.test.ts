/*
 * Checks both fault ports: the stderr one through an injected writer and clock, which make the
 * whole written line predictable, and the collecting one through a report that is refused until it
 * is taken.
 */
import { describe, expect, it } from 'vitest';
import { CollectedFaults } from './CollectedFaults.ts';
import { stderrFaults } from './stderrFaults.ts';

describe('fault ports', () => {
  it.each([
    ['an error keeps only its message', new Error('disk full'), 'fault: event picture: disk full'],
    [
      'line breaks fold into one line',
      new Error('first\n  at second\r\nthird'),
      'fault: event picture: first at second third',
    ],
    ['a thrown value that is no error', 'gone', 'fault: event picture: gone'],
  ])('stderr writes one timed line: %s', (_name, error, line) => {
    const written: string[] = [];
    stderrFaults(
      (l) => written.push(l),
      () => Date.UTC(2030, 0, 1),
    ).report('event picture', error);
    expect(written).toEqual([`2030-01-01T00:00:00.000Z ${line}\n`]);
  });

  it('the collecting port refuses faults that no test took', () => {
    const faults = new CollectedFaults();
    faults.assertNone();
    faults.report('relay send', new Error('closed'));
    // assertNone throws without clearing the list, so take still returns the line and the last
    // assertNone passes.
    expect(() => faults.assertNone()).toThrow('fault: relay send: closed');
    expect(faults.take()).toEqual(['fault: relay send: closed']);
    faults.assertNone();
  });
});
