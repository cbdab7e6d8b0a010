import { LogType, MessageType } from '../../../protocol/index.ts';
import type { EventRow } from '../eventState.ts';
import type { GameContext } from '../GameContext.ts';
import { systemMessage } from '../systemMessage.ts';
import { loadPlay, matchOf, passTurn } from './eventPlay.ts';
import { voidMatch, writeLog } from './matchStore.ts';

/**
 * A player is leaving an event or was removed from it: their unfinished match is void and a turn
 * they held passes on. Safe to call before or after the player is marked as gone.
 */
export function onPlayerLeft(ctx: GameContext, event: EventRow, userId: number): void {
  const play = loadPlay(ctx, event);
  const match = matchOf(play, userId);
  if (match) {
    voidMatch(ctx, match);
    writeLog(ctx, match, userId, { logType: LogType.leaveGame });
  }
  // The turn passes from the holder when the holder goes or the holder's match is void.
  const holder = play.turn?.holder;
  if (holder === undefined || (holder !== userId && holder !== match?.starter_user_id)) return;
  passTurn(ctx, play, holder, userId);
  // A player who just goes tells nobody, and the phones left would show the old turn, or a task of
  // the void match, until something else made them ask: tell them it is over.
  for (const p of play.present) {
    if (p.userId === userId) continue;
    ctx.outbox.push(systemMessage(p.xmppUsername, MessageType.gameLeaved));
  }
}
