import { Status, type StatusCode } from '../../../protocol/index.ts';
import type { ChallengeRefusal, StepRefusal } from './matchStep.ts';

/** The status a refused challenge answers. */
export const challengeStatus: Record<ChallengeRefusal, StatusCode> = {
  self: Status.notAllowed,
  not_present: Status.notAllowed,
  not_your_turn: Status.stepNotAllowed,
  busy: Status.stepNotAllowed,
};

/** The status a step that does not fit its match answers. */
export const stepStatus: Record<StepRefusal, StatusCode> = {
  not_in_match: Status.notAllowed,
  not_giver: Status.stepNotAllowed,
  wrong_phase: Status.stepNotAllowed,
  repeated: Status.stepNotAllowed,
};
