/*
 * Runs the shared fault checks on the console and memory ports, then tests what only the memory
 * port has. In both setups `shown` empties what was collected, so a text is returned once.
 */
import { expect, it } from 'vitest';
import { browserFaults } from './browserFaults.ts';
import { faultContract } from './fault.contract.ts';
import { faultText } from './faultText.ts';
import { memoryFaults } from './memoryFaults.ts';

faultContract('console', () => {
  const written: string[] = [];
  return { faults: browserFaults((text) => written.push(text)), shown: () => written.splice(0) };
});

faultContract('memory', () => {
  const faults = memoryFaults();
  return { faults, shown: () => faults.take().map((f) => faultText(f.what, f.error)) };
});

it('a memory port refuses faults nobody took, and forgets them once it has said so', () => {
  const faults = memoryFaults();
  faults.assertNone();
  faults.report('settling a step', new Error('boom'));
  expect(() => faults.assertNone()).toThrow(/unexpected faults:\nfault: settling a step: Error: boom/);
  // Passes because the throwing call above emptied the list before it threw.
  faults.assertNone();
});
