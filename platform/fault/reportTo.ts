import type { FaultPort } from './types.ts';

/** A rejection handler that reports the failure as a fault of `what`, for work nobody waits on. */
export const reportTo =
  (faults: FaultPort, what: string) =>
  (error: unknown): void =>
    faults.report(what, error);
