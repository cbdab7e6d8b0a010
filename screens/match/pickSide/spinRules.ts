/** The card's five quick flips, one every 150 ms, each 150 ms long. */
export const QUICK_FLIPS = 5;
export const FLIP_MS = 150;
/** The final spin: five whole turns over 3000 ms. */
export const FINAL_ANGLE = 1800;
export const FINAL_SPIN_MS = 3000;
/** The texts and the stars come out this long after the final spin starts. */
export const REVEAL_AFTER_MS = 1800;
export const REVEAL_MS = 500;
export const STARS_MS = 1000;

/** When the final spin starts: at once for a match resumed from a log, else after the quick flips. */
export function finalPhaseAt(resumed: boolean): number {
  return resumed ? 0 : QUICK_FLIPS * FLIP_MS;
}

/** Where a quick flip turns the card from `angle`: over to its back, or back to its front. */
export function flipTarget(angle: number): number {
  return angle < 90 ? 180 : 0;
}

const turnOf = (angle: number) => ((angle % 360) + 360) % 360;

/** The back face (the player who takes the task) shows while the card, modulo a turn, is past edge-on. */
export function backFaceShows(angle: number): boolean {
  const a = turnOf(angle);
  return a > 90 && a < 270;
}

export interface Steps {
  inputRange: number[];
  outputRange: number[];
}

// A step is two points this close together, so that interpolation jumps instead of fading.
const EDGE = 0.001;

/** The front face's opacity over the card's angle, 0 to `maxAngle`: 1 exactly while the back does not show. */
export function frontFaceOpacity(maxAngle = FINAL_ANGLE): Steps {
  const steps: Steps = { inputRange: [0], outputRange: [1] };
  for (let edge = 90; edge < maxAngle; edge += 180) {
    const before = backFaceShows(edge - 1) ? 0 : 1;
    steps.inputRange.push(edge, edge + EDGE);
    steps.outputRange.push(before, 1 - before);
  }
  steps.inputRange.push(maxAngle);
  steps.outputRange.push(backFaceShows(maxAngle) ? 0 : 1);
  return steps;
}

/** The shadow's scale over the card's angle: 40 % when edge-on, full size at every half turn. */
export function shadowScale(maxAngle = FINAL_ANGLE): Steps {
  const steps: Steps = { inputRange: [], outputRange: [] };
  for (let angle = 0; angle <= maxAngle; angle += 90) {
    steps.inputRange.push(angle);
    steps.outputRange.push((angle / 90) % 2 === 1 ? 0.4 : 1);
  }
  return steps;
}
