import type { StatusCode } from '../../protocol/index.ts';

/**
 * Thrown by a handler to refuse a request: the transaction rolls back, so nothing it did is
 * kept, and the client gets `{ status }` with this HTTP code.
 */
export class Refusal extends Error {
  constructor(
    readonly status: StatusCode,
    readonly httpStatus = 200,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(status);
  }
}
