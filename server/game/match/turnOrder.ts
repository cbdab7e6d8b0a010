/** A player as the turn order sees them: join order, and whether they are still in the event. */
export interface TurnPlayer {
  userId: number;
  seq: number;
  present: boolean;
  /** When the player left or was removed; null while present. */
  goneAt: number | null;
}

export interface Turn {
  holder: number;
  since: number;
}

export interface TurnInput {
  /** Every player the event has had, present or not. */
  players: readonly TurnPlayer[];
  /** The turn as last stored; null before anyone asked. */
  stored: Turn | null;
  /** When play began: the first holder's turn runs from then. */
  startedAt: number;
  /** Players in an unfinished match: a holder in one keeps the turn for as long as it lasts. */
  busy: ReadonlySet<number>;
  now: number;
  turnMs: number;
}

export interface TurnNow extends Turn {
  /** Whole seconds until the turn passes by time, rounded up; at least 1. */
  secondsToChange: number;
}

function presentInOrder(players: readonly TurnPlayer[]): TurnPlayer[] {
  return players.filter((p) => p.present).sort((a, b) => a.seq - b.seq);
}

/**
 * The present player after `from` in join order, wrapping round; `from` may have left. With
 * nobody present there is no holder.
 */
export function nextHolder(players: readonly TurnPlayer[], from: number): number | null {
  const present = presentInOrder(players);
  const first = present[0];
  if (!first) return null;
  const fromSeq = players.find((p) => p.userId === from)?.seq;
  if (fromSeq === undefined) return first.userId;
  return (present.find((p) => p.seq > fromSeq) ?? first).userId;
}

/**
 * Whose turn it is now, from the stored turn and the clock: a holder who has gone hands on to the
 * next player from the moment they went, and every whole period that ran out while the holder
 * started no match hands on once more.
 */
export function currentTurn(input: TurnInput): TurnNow | null {
  const { players, stored, now, turnMs } = input;
  const present = presentInOrder(players);
  if (present.length === 0) return null;
  const fullSeconds = Math.max(1, Math.ceil(turnMs / 1000));

  let holder: number;
  let since: number;
  const storedHolder = stored ? players.find((p) => p.userId === stored.holder) : undefined;
  if (!stored) {
    holder = (present[0] as TurnPlayer).userId;
    since = input.startedAt;
  } else if (storedHolder?.present) {
    holder = stored.holder;
    since = stored.since;
  } else {
    holder = nextHolder(players, stored.holder) as number;
    since = Math.max(stored.since, storedHolder?.goneAt ?? stored.since);
  }

  if (input.busy.has(holder)) return { holder, since, secondsToChange: fullSeconds };

  const elapsed = now - since;
  if (elapsed >= turnMs) {
    const periods = Math.floor(elapsed / turnMs);
    const at = present.findIndex((p) => p.userId === holder);
    holder = (present[(at + periods) % present.length] as TurnPlayer).userId;
    since += periods * turnMs;
  }
  const secondsToChange = Math.max(1, Math.ceil((since + turnMs - now) / 1000));
  return { holder, since, secondsToChange };
}
