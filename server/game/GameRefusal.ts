import type { StatusCode } from '../../protocol/index.ts';

/**
 * Thrown by a game rule to refuse a step: the transaction rolls back, so nothing the step did is
 * kept. `field` names an input the step needed and did not get.
 */
export class GameRefusal extends Error {
  constructor(
    readonly status: StatusCode,
    readonly field?: string,
  ) {
    super(status);
  }
}
