import { Status } from '../../../protocol/index.ts';
import { findEventByIdWithDeleted, settleEvent } from '../../game/eventState.ts';
import { type EventPlay, loadPlay } from '../../game/match/eventPlay.ts';
import { type LogRow, lastLogOf, matchById, otherPlayer } from '../../game/match/matchStore.ts';
import { int } from '../fields.ts';
import { Refusal } from '../Refusal.ts';
import type { Handler, SignedInContext } from '../types.ts';
import { eventFromField, presentPlayer } from './access.ts';
import { modeStatus } from './records.ts';

/**
 * The creator asks for the players of a game just deleted, to tell them: a deleted event still
 * answers here, to the players who were in it when it went. A creator who left the game first is
 * still answered, or its players would never hear that it went.
 */
const getEventModeStatus: Handler<'get_event_mode_status'> = (ctx) => {
  const found = findEventByIdWithDeleted(ctx.db, int(ctx.fields, 'event_id', { min: 1 }));
  if (!found) throw new Refusal(Status.eventNotFound);
  const play = loadPlay(ctx, found.deleted_at === null ? settleEvent(ctx, found) : found);
  if (found.creator_user_id !== ctx.user.id) presentPlayer(play, ctx.user.id);
  return modeStatus(ctx, play, ctx.user.id);
};

function logRecord(ctx: SignedInContext, play: EventPlay, log: LogRow) {
  const match = matchById(ctx.db, log.match_id);
  const partner = play.players.find((p) => p.userId === otherPlayer(match, ctx.user.id));
  return {
    log_type: log.log_type,
    is_owner: log.user_id === ctx.user.id ? 1 : 0,
    opponent_xmpp_username: partner?.xmppUsername ?? null,
    match_code: match.match_code,
    task_giver: log.task_giver,
    second_user_id: log.opponent_user_id,
    category_id: log.category_id,
    task_id: log.task_id,
  };
}

const getLastLog: Handler<'get_last_log'> = (ctx) => {
  const play = loadPlay(ctx, eventFromField(ctx));
  presentPlayer(play, ctx.user.id);
  const log = lastLogOf(ctx.db, play.event.id, ctx.user.id);
  return { ...modeStatus(ctx, play, ctx.user.id), log: log ? logRecord(ctx, play, log) : null };
};

/**
 * The video screen holds the taker as the match's opponent on every phone, so its log names the
 * owner's opponent, and says who gave (`user_id`) and who took (`second_user_id`) a drawn task.
 */
const getLastVideoLog: Handler<'get_last_video_log'> = (ctx) => {
  const play = loadPlay(ctx, eventFromField(ctx));
  presentPlayer(play, ctx.user.id);
  const log = lastLogOf(ctx.db, play.event.id, ctx.user.id);
  const named = (id: number) => play.players.find((p) => p.userId === id)?.xmppUsername ?? null;
  return {
    ...modeStatus(ctx, play, ctx.user.id),
    log: log
      ? {
          ...logRecord(ctx, play, log),
          opponent_xmpp_username: named(log.opponent_user_id),
          points: log.points,
          user_id: log.user_id,
          event_id: log.event_id,
        }
      : null,
  };
};

export const modeStatusHandlers = {
  get_event_mode_status: getEventModeStatus,
  get_last_log: getLastLog,
  get_last_video_log: getLastVideoLog,
};
