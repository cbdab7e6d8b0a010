import { Status } from '../../protocol/index.ts';
import type { FaultPort } from '../faults/FaultPort.ts';
import { LimiterUnavailable } from '../limits/types.ts';
import { RelayUnavailable } from '../relay/types.ts';

/**
 * The answer to an error a route threw, on either path a request may take. Redis out of reach is
 * an outage, not a fault: the request did nothing and may be sent again. Any other error that is
 * not a refusal of the request is reported to `faults` with `route`, the route's pattern only:
 * the address itself may carry credentials.
 */
export function errorAnswer(
  error: Error & { statusCode?: number },
  route: string,
  faults: FaultPort,
): { code: number; body: { status: string } } {
  if (error instanceof RelayUnavailable || error instanceof LimiterUnavailable)
    return { code: 503, body: { status: Status.internal } };
  const code = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
  if (code === 500) faults.report(`request ${route}`, error);
  return { code, body: { status: code === 500 ? Status.internal : Status.badRequest } };
}
