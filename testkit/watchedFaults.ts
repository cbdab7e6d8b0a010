import { type MemoryFaults, memoryFaults } from '../platform/fault/memoryFaults.ts';

const watched = new Set<MemoryFaults>();

/** A memory fault port whose faults fail the running test unless it takes them. */
export function watchedFaults(): MemoryFaults {
  const faults = memoryFaults();
  watched.add(faults);
  return faults;
}

/** After each test (the setup file calls it): throws when a watched port holds a fault nobody took. */
export function assertNoWatchedFaults(): void {
  const failures: unknown[] = [];
  for (const faults of watched) {
    try {
      faults.assertNone();
    } catch (error) {
      failures.push(error);
    }
  }
  if (failures.length > 0) throw failures[0];
}
