import { Status } from '../../../protocol/index.ts';
import { GameRefusal } from '../GameRefusal.ts';
import type { EventPlay, PlayerInfo } from './eventPlay.ts';

/** The player, who must be in the event now. */
export function presentPlayer(play: EventPlay, userId: number): PlayerInfo {
  const player = play.present.find((p) => p.userId === userId);
  if (!player) throw new GameRefusal(Status.notAllowed);
  return player;
}

/** Play steps need a running event. */
export function requireRunning(play: EventPlay): void {
  if (play.event.ended_at !== null) throw new GameRefusal(Status.eventExpired);
  if (!play.running) throw new GameRefusal(Status.stepNotAllowed);
}
