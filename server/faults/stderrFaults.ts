import { type FaultPort, faultLine } from './FaultPort.ts';

/** Writes each fault as one line to stderr, after the time it was seen. */
export function stderrFaults(
  write: (line: string) => void = (line) => process.stderr.write(line),
  now: () => number = Date.now,
): FaultPort {
  return {
    report(what, error) {
      write(`${new Date(now()).toISOString()} ${faultLine(what, error)}\n`);
    },
  };
}
