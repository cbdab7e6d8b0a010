import { Status, type StatusCode } from '../../protocol/index.ts';
import type { GameRefusal } from '../game/GameRefusal.ts';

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

  /** A refused game step as the reply: a missing input is a bad request, the rest answer 200. */
  static fromGame(refusal: GameRefusal): Refusal {
    if (refusal.status === Status.badRequest) {
      return new Refusal(refusal.status, 400, refusal.field === undefined ? {} : { field: refusal.field });
    }
    return new Refusal(refusal.status);
  }
}
