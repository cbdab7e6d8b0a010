/*
 * Answers who a player is and whether they can be challenged now, and lets a creator remove
 * someone. Both ways of picking an opponent, by user id or by name, first settle on a game and an
 * opponent id and then meet in one shared check, which also renews the caller's turn. Refusals are
 * thrown, so whatever follows a check may rely on it.
 */
import { Status } from '../../../protocol/index.ts';
import { statement } from '../../db/statements.ts';
import type { EventRow } from '../../game/eventState.ts';
import { challengeVerdict, type EventPlay, holdTurn, loadPlay } from '../../game/match/eventPlay.ts';
import { leaveEvent } from '../../game/membership.ts';
import { int, text } from '../fields.ts';
import { Refusal } from '../Refusal.ts';
import type { Handler, SignedInContext } from '../types.ts';
import { eventFromField, presentPlayer, requireRunning } from './access.ts';
import { userRecord } from './records.ts';

/** Players look up those they play with, and themselves. */
const getUserByXmppUsername: Handler<'get_user_by_xmpp_username'> = (ctx) => {
  const name = text(ctx.fields, 'xmpp_username', { max: 64 });
  // Left, kicked and ended rows are not filtered out, so people who once shared a game still find
  // each other; only a deleted event stops counting. The caller's id is bound twice, for the self
  // match and for the join.
  const found = statement<[string, number, number], { id: number }>(
    ctx.db,
    `SELECT u.id FROM users u WHERE u.xmpp_username = ? AND (u.id = ? OR EXISTS (
         SELECT 1 FROM event_players mine JOIN event_players theirs ON theirs.event_id = mine.event_id
         JOIN events e ON e.id = mine.event_id
         WHERE mine.user_id = ? AND theirs.user_id = u.id AND e.deleted_at IS NULL))`,
  ).get(name, ctx.user.id, ctx.user.id);
  const record = found ? userRecord(ctx.db, found.id) : null;
  if (!record) throw new Refusal(Status.notFound);
  return { user_info: record };
};

/** Whether the caller may challenge the player now; the same rules as the challenge itself. */
function challengeable(ctx: SignedInContext, play: EventPlay, opponentId: number) {
  const caller = ctx.user.id;
  requireRunning(play);
  presentPlayer(play, caller);
  const verdict = challengeVerdict(ctx.db, play, caller, opponentId);
  // A busy verdict gets its own status, so a phone can tell a match in progress from an opponent
  // it may not pick at all.
  if (!verdict.ok) throw new Refusal(verdict.reason === 'busy' ? Status.stepNotAllowed : Status.notAllowed);
  // This comes after every check, so a refused request never renews the turn.
  holdTurn(ctx, play, caller);
  return { opponent_info: userRecord(ctx.db, opponentId) };
}

const getNoQrOpponent: Handler<'get_no_qr_opponent'> = (ctx) => {
  // No minimum is set: 0 passes here and is refused by the verdict as not allowed, not as a bad
  // request.
  const opponentId = int(ctx.fields, 'user_id');
  return challengeable(ctx, loadPlay(ctx, eventFromField(ctx)), opponentId);
};

/** The video giver names the taker; the game is the one the two are in together now. */
const chooseOpponent: Handler<'choose_opponent'> = (ctx) => {
  const name = text(ctx.fields, 'xmpp_username', { max: 64 });
  // Two players may share several running games; the highest id wins, so of games 12 and 15 the
  // challenge goes to 15.
  const event = statement<[number, string], EventRow>(
    ctx.db,
    `SELECT e.* FROM events e
       JOIN event_players mine ON mine.event_id = e.id AND mine.user_id = ?
       JOIN event_players theirs ON theirs.event_id = e.id
       JOIN users u ON u.id = theirs.user_id AND u.xmpp_username = ?
       WHERE e.deleted_at IS NULL AND e.ended_at IS NULL
         AND mine.left_at IS NULL AND mine.kicked_at IS NULL AND theirs.left_at IS NULL AND theirs.kicked_at IS NULL
       ORDER BY e.id DESC LIMIT 1`,
  ).get(ctx.user.id, name);
  if (!event) throw new Refusal(Status.notFound);
  const play = loadPlay(ctx, event);
  // The query proved the name is in the game, but the id is taken from the loaded play, the same
  // state the verdict is about to judge.
  const opponent = play.present.find((p) => p.xmppUsername === name);
  if (!opponent) throw new Refusal(Status.notFound);
  return challengeable(ctx, play, opponent.userId);
};

/** The creator removes a player. */
const kickPlayer: Handler<'kick_player'> = (ctx) => {
  const name = text(ctx.fields, 'xmpp_username_to_be_kicked', { max: 64 });
  const event = eventFromField(ctx);
  if (event.creator_user_id !== ctx.user.id) throw new Refusal(Status.notAllowed);
  const play = loadPlay(ctx, event);
  const target = play.present.find((p) => p.xmppUsername === name);
  // An unknown name, a player already gone and the creator's own name all end in the same refusal,
  // before anything is changed.
  if (!target || target.userId === ctx.user.id) throw new Refusal(Status.notAllowed);
  // Voids the player's match, passes a turn they held and tells them.
  leaveEvent(ctx, event, target.userId, 'kicked');
  return {};
};

export const opponentHandlers = {
  get_user_by_xmpp_username: getUserByXmppUsername,
  get_no_qr_opponent: getNoQrOpponent,
  choose_opponent: chooseOpponent,
  kick_player: kickPlayer,
};
