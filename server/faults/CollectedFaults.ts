import { type FaultPort, faultLine } from './FaultPort.ts';

/** Keeps the faults it is told of, for a test to expect or to refuse. */
export class CollectedFaults implements FaultPort {
  private readonly lines: string[] = [];

  report(what: string, error: unknown): void {
    this.lines.push(faultLine(what, error));
  }

  /** The lines reported since the last take, which a test thereby expects. */
  take(): string[] {
    return this.lines.splice(0);
  }

  /** Throws when a fault was reported that no test took. */
  assertNone(): void {
    if (this.lines.length > 0) throw new Error(`unexpected server faults:\n${this.lines.join('\n')}`);
  }
}
