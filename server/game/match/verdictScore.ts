export type Verdict = 'success' | 'fail';

/**
 * How a judged task moves the taker's points: a success earns the level's points (nothing while
 * the taker is banned for playing too fast), a fail costs half of them, rounded down, and never
 * takes the taker below 0. Returns the change.
 */
export function verdictScore(verdict: Verdict, takerPoints: number, levelPoints: number, tooFast: boolean): number {
  if (verdict === 'success') return tooFast ? 0 : levelPoints;
  const loss = Math.min(takerPoints, Math.floor(levelPoints / 2));
  return loss === 0 ? 0 : -loss;
}
