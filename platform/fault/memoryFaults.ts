import { faultText } from './faultText.ts';
import type { FaultPort } from './types.ts';

/** One reported fault. */
export interface Fault {
  what: string;
  error: unknown;
}

/** Keeps the faults it is told of, for a test to expect or to refuse. */
export interface MemoryFaults extends FaultPort {
  /** The faults reported since the last take, which a test thereby expects. */
  take(): Fault[];
  /** Throws, naming each, when faults were reported that no test took. */
  assertNone(): void;
}

export function memoryFaults(): MemoryFaults {
  const kept: Fault[] = [];
  return {
    report(what, error) {
      kept.push({ what, error });
    },
    take: () => kept.splice(0),
    assertNone() {
      if (kept.length === 0) return;
      const lines = kept.splice(0).map((f) => faultText(f.what, f.error));
      throw new Error(`unexpected faults:\n${lines.join('\n')}`);
    },
  };
}
