import type { Db } from '../../db/openDatabase.ts';
import { statement } from '../../db/statements.ts';
import type { EventRow } from '../eventState.ts';
import type { GameContext } from '../GameContext.ts';
import { type ChallengeVerdict, checkChallenge } from './matchStep.ts';
import { asOpenMatch, type MatchRow, unfinishedMatches } from './matchStore.ts';
import { type PlayModes, playModes } from './playModes.ts';
import { currentTurn, nextHolder, type TurnNow, type TurnPlayer } from './turnOrder.ts';

export interface PlayerInfo extends TurnPlayer {
  xmppUsername: string;
  realName: string;
  picture: string;
  deviceId: string;
  points: number;
  played: number;
}

/** An event's players, play modes, unfinished matches and turn, brought up to the clock. */
export interface EventPlay {
  event: EventRow;
  /** Everyone who has been in the event, in join order. */
  players: PlayerInfo[];
  /** Those still in it, in join order. */
  present: PlayerInfo[];
  modes: PlayModes;
  running: boolean;
  unfinished: MatchRow[];
  /** Whose turn it is; null outside ordered play or while the event is not running. */
  turn: TurnNow | null;
}

interface PlayerJoin {
  user_id: number;
  seq: number;
  left_at: number | null;
  kicked_at: number | null;
  points: number;
  played: number;
  xmpp_username: string;
  real_name: string;
  picture: string;
  device_id: string | null;
}

export function turnMs(ctx: GameContext): number {
  return ctx.config.turnSeconds * 1000 * ctx.config.timeScale;
}

function loadPlayers(ctx: GameContext, event: EventRow): PlayerInfo[] {
  const rows = statement<[number], PlayerJoin>(
    ctx.db,
    `SELECT p.user_id, p.seq, p.left_at, p.kicked_at, p.points, p.played,
              u.xmpp_username, u.real_name, u.picture, u.device_id
       FROM event_players p JOIN users u ON u.id = p.user_id
       WHERE p.event_id = ? ORDER BY p.seq`,
  ).all(event.id);
  // Players still in a deleted game when it went are the ones to tell.
  const deletedAt = event.deleted_at;
  return rows.map((r) => {
    const present = r.kicked_at === null && (r.left_at === null || (deletedAt !== null && r.left_at >= deletedAt));
    return {
      userId: r.user_id,
      seq: r.seq,
      present,
      goneAt: present ? null : (r.kicked_at ?? r.left_at),
      xmppUsername: r.xmpp_username,
      realName: r.real_name,
      picture: r.picture,
      deviceId: r.device_id ?? '',
      points: r.points,
      played: r.played,
    };
  });
}

function storeTurn(ctx: GameContext, eventId: number, holder: number, since: number): void {
  statement(
    ctx.db,
    `INSERT INTO turns (event_id, holder_user_id, since) VALUES (?, ?, ?)
       ON CONFLICT(event_id) DO UPDATE SET holder_user_id = excluded.holder_user_id, since = excluded.since`,
  ).run(eventId, holder, since);
}

/** Reads the event's play state; runs inside the request's transaction and stores a turn that moved on. */
export function loadPlay(ctx: GameContext, event: EventRow): EventPlay {
  const players = loadPlayers(ctx, event);
  const present = players.filter((p) => p.present);
  const modes = playModes(event.is_user_created === 1, present.length, ctx.config);
  const running = event.started_at !== null && event.ended_at === null && event.deleted_at === null;
  const unfinished = event.deleted_at === null ? unfinishedMatches(ctx.db, event.id) : [];

  let turn: TurnNow | null = null;
  if (running && modes.ordered) {
    const stored = statement<[number], { holder: number; since: number }>(
      ctx.db,
      'SELECT holder_user_id AS holder, since FROM turns WHERE event_id = ?',
    ).get(event.id);
    const busy = new Set(unfinished.flatMap((m) => [m.giver_user_id, m.taker_user_id]));
    turn = currentTurn({
      players,
      stored: stored ?? null,
      startedAt: event.started_at as number,
      busy,
      now: ctx.now,
      turnMs: turnMs(ctx),
    });
    if (turn && (turn.holder !== stored?.holder || turn.since !== stored.since)) {
      storeTurn(ctx, event.id, turn.holder, turn.since);
    }
  }
  return { event, players, present, modes, running, unfinished, turn };
}

/**
 * Hands the turn on from `from` when it is theirs: after their match ends, or when they go. A
 * player who is leaving is passed over.
 */
export function passTurn(ctx: GameContext, play: EventPlay, from: number, leaving: number | null = null): void {
  if (!play.turn || play.turn.holder !== from) return;
  const next = nextHolder(
    play.players.map((p) => (p.userId === from || p.userId === leaving ? { ...p, present: false } : p)),
    from,
  );
  storeTurn(ctx, play.event.id, next ?? from, ctx.now);
}

/**
 * The holder has begun choosing an opponent, which every phone now shows as the start of a match:
 * their turn runs from now, so that the challenge that follows still finds it theirs.
 */
export function holdTurn(ctx: GameContext, play: EventPlay, holder: number): void {
  if (play.turn?.holder === holder) storeTurn(ctx, play.event.id, holder, ctx.now);
}

/** The unfinished match the player is in, if any. */
export function matchOf(play: EventPlay, userId: number): MatchRow | undefined {
  return play.unfinished.find((m) => m.giver_user_id === userId || m.taker_user_id === userId);
}

/** Whether the challenger may open a match with the opponent now. */
export function challengeVerdict(db: Db, play: EventPlay, challenger: number, opponent: number): ChallengeVerdict {
  return checkChallenge({
    challenger,
    opponent,
    present: new Set(play.present.map((p) => p.userId)),
    holder: play.modes.ordered ? (play.turn?.holder ?? null) : null,
    open: play.unfinished.map((m) => asOpenMatch(db, m)),
  });
}
