/**
 * Where the app reports a fault: a throw of its own code or data it could not read, which the
 * caller's own handling (usually: carry on as if offline) would otherwise hide. A network failure
 * is not a fault.
 */
export interface FaultPort {
  /** `what` names the work that failed, never an address or a credential; `error` is what was thrown. */
  report(what: string, error: unknown): void;
}
