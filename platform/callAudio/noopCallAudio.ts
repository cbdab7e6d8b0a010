import type { CallAudio } from './types.ts';

/** The browser routes call audio by itself and reports no headsets. */
export const noopCallAudio: CallAudio = {
  start() {},
  stop() {},
  onWiredHeadset: () => () => {},
};
