/**
 * Where the server reports a failure that no reply carries: work after commit (pictures, relay
 * sends) and errors answered as `err_internal`.
 */
export interface FaultPort {
  /** `what` names the work that failed; it and the error's message are all that is kept. */
  report(what: string, error: unknown): void;
}

/** The one line a fault is written as: no stack, no request data, no line breaks. */
export function faultLine(what: string, error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return `fault: ${what}: ${message}`.replace(/\s*[\r\n]+\s*/g, ' ');
}
