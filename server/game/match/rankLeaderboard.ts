export interface Standing {
  userId: number;
  points: number;
  played: number;
  /** Join order. */
  seq: number;
}

/**
 * Orders players by points, then by matches played (more first), then by join order; players with
 * equal points share the rank of the first of them (1, 1, 3).
 */
export function rankLeaderboard<T extends Standing>(players: readonly T[]): (T & { rank: number })[] {
  const sorted = [...players].sort((a, b) => b.points - a.points || b.played - a.played || a.seq - b.seq);
  let rank = 0;
  return sorted.map((p, i) => {
    if (i === 0 || (sorted[i - 1] as T).points !== p.points) rank = i + 1;
    return { ...p, rank };
  });
}
