export interface CheatRule {
  /** This many successes as taker ... */
  successes: number;
  /** ... within this span ... */
  windowMs: number;
  /** ... ban points for this long after the last of them. */
  banMs: number;
}

export interface CheatStatus {
  isCheating: boolean;
  /** Whole minutes of the ban left, rounded up; 0 when not banned. */
  minutesLeft: number;
}

/** The too-fast verdict from the times of a taker's judged successes. */
export function cheatStatus(successTimes: readonly number[], now: number, rule: CheatRule): CheatStatus {
  const times = successTimes.filter((t) => t <= now).sort((a, b) => a - b);
  let bannedUntil = Number.NEGATIVE_INFINITY;
  for (let last = rule.successes - 1; last < times.length; last++) {
    const end = times[last] as number;
    const start = times[last - rule.successes + 1] as number;
    if (end - start <= rule.windowMs) bannedUntil = Math.max(bannedUntil, end + rule.banMs);
  }
  if (now >= bannedUntil) return { isCheating: false, minutesLeft: 0 };
  return { isCheating: true, minutesLeft: Math.ceil((bannedUntil - now) / 60_000) };
}
