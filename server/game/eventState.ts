import { CoinReason, type CoinReasonName, MessageType } from '../../protocol/index.ts';
import type { Db } from '../db/openDatabase.ts';
import { statement } from '../db/statements.ts';
import type { GameContext } from './GameContext.ts';
import { systemMessage } from './systemMessage.ts';
import { WriteNeeded } from './WriteNeeded.ts';

export interface EventRow {
  id: number;
  code: string;
  title: string;
  bundle_id: number;
  creator_user_id: number | null;
  is_user_created: number;
  is_video: number;
  is_party: number;
  kind: number;
  background_color: string;
  bonus_coin: number;
  timezone: string;
  place: string;
  start_at: number | null;
  started_at: number | null;
  ended_at: number | null;
  deleted_at: number | null;
  created_at: number;
}

export interface PackageRow {
  id: number;
  bundle_id: number;
  position: number;
  title: string;
  points: number;
  skip_left: number;
  duration_seconds: number;
}

export interface ActivePackage extends PackageRow {
  starts_at: number;
  ends_at: number;
}

/** 0 not started, 1 running, 2 ended. */
export type EventStatusCode = 0 | 1 | 2;

export function eventStatus(event: EventRow): EventStatusCode {
  if (event.ended_at !== null) return 2;
  if (event.started_at !== null) return 1;
  return 0;
}

/** The event a code names: not deleted, the newest not ended first. Codes match case-insensitively. */
export function findEventByCode(db: Db, code: string): EventRow | undefined {
  return statement<[string], EventRow>(
    db,
    `SELECT * FROM events WHERE code = ? COLLATE NOCASE AND deleted_at IS NULL
       ORDER BY ended_at IS NULL DESC, id DESC LIMIT 1`,
  ).get(code);
}

/**
 * The event a code names for this user: the newest event with this code that they have been in
 * (codes are reused once an event has ended, and a past game must still find its own), else the
 * one `findEventByCode` gives.
 */
export function findEventByCodeFor(db: Db, code: string, userId: number): EventRow | undefined {
  return (
    statement<[{ code: string; userId: number }], EventRow>(
      db,
      `SELECT e.* FROM events e JOIN event_players p ON p.event_id = e.id AND p.user_id = @userId
         WHERE e.code = @code COLLATE NOCASE AND e.deleted_at IS NULL
         ORDER BY e.ended_at IS NULL DESC, e.id DESC LIMIT 1`,
    ).get({ code, userId }) ?? findEventByCode(db, code)
  );
}

/** Every column of `EventRow`, of the events table as `e`. */
export const EVENT_COLUMNS = `e.id, e.code, e.title, e.bundle_id, e.creator_user_id, e.is_user_created, e.is_video,
  e.is_party, e.kind, e.background_color, e.bonus_coin, e.timezone, e.place, e.start_at, e.started_at, e.ended_at,
  e.deleted_at, e.created_at`;

/** The cells of `EVENT_COLUMNS` in order. */
export type EventCells = [
  number,
  string,
  string,
  number,
  number | null,
  number,
  number,
  number,
  number,
  string,
  number,
  string,
  string,
  number | null,
  number | null,
  number | null,
  number | null,
  number,
];

/** The event row of cells selected as `EVENT_COLUMNS` (and any after them), built in one shape. */
export function eventOfCells(r: readonly [...EventCells, ...unknown[]]): EventRow {
  return {
    id: r[0],
    code: r[1],
    title: r[2],
    bundle_id: r[3],
    creator_user_id: r[4],
    is_user_created: r[5],
    is_video: r[6],
    is_party: r[7],
    kind: r[8],
    background_color: r[9],
    bonus_coin: r[10],
    timezone: r[11],
    place: r[12],
    start_at: r[13],
    started_at: r[14],
    ended_at: r[15],
    deleted_at: r[16],
    created_at: r[17],
  };
}

/** The event with this id; deleted events are not found (see `findEventByIdWithDeleted`). */
export function findEventById(db: Db, id: number): EventRow | undefined {
  return statement<[number], EventRow>(db, 'SELECT * FROM events WHERE id = ? AND deleted_at IS NULL').get(id);
}

/**
 * The event with this id even when its creator deleted it: the players of a deleted game are
 * still told about it (`get_event_mode_status` lists them right after the deletion).
 */
export function findEventByIdWithDeleted(db: Db, id: number): EventRow | undefined {
  return statement<[number], EventRow>(db, 'SELECT * FROM events WHERE id = ?').get(id);
}

/** Fixes the level windows from `at` on; each level lasts its duration times the time scale. */
export function startEvent(ctx: GameContext, event: EventRow, at: number): void {
  const levels = statement<[number], PackageRow>(
    ctx.db,
    'SELECT * FROM packages WHERE bundle_id = ? ORDER BY position',
  ).all(event.bundle_id);
  const insert = statement(
    ctx.db,
    'INSERT INTO event_packages (event_id, package_id, position, starts_at, ends_at) VALUES (?, ?, ?, ?, ?)',
  );
  let start = at;
  for (const level of levels) {
    const end = start + Math.round(level.duration_seconds * 1000 * ctx.config.timeScale);
    insert.run(event.id, level.id, level.position, start, end);
    start = end;
  }
  statement(ctx.db, 'UPDATE events SET started_at = ? WHERE id = ?').run(at, event.id);
}

/** When a started event's last level ends, and whether a level's window holds `now`. */
export interface LevelTimes {
  endsAt: number;
  levelRunning: boolean;
}

function levelTimes(db: Db, eventId: number, startedAt: number, now: number): LevelTimes {
  const [endsAt, running] = statement<[number, number, number], [number | null, number | null]>(
    db,
    'SELECT MAX(ends_at), MAX(starts_at <= ? AND ends_at > ?) FROM event_packages WHERE event_id = ?',
  )
    .raw()
    .get(now, now, eventId) as [number | null, number | null];
  return { endsAt: endsAt ?? startedAt, levelRunning: running === 1 };
}

// Rows are read anew by each request and replaced when the event changes, so what a row's level
// windows say at the request's time can be kept with the row: settling and the event record then
// ask the database once.
const levelTimesOfRow = new WeakMap<EventRow, LevelTimes & { now: number }>();

/** Keeps level times read with the row by another query as the row's `LevelTimes` at `now`. */
export function keepLevelTimes(event: EventRow, now: number, endsAt: number, levelRunning: boolean): void {
  levelTimesOfRow.set(event, { endsAt, levelRunning, now });
}

/** `LevelTimes` of a started event at `now`, read once for each row. */
export function startedEventTimes(db: Db, event: EventRow, startedAt: number, now: number): LevelTimes {
  let times = levelTimesOfRow.get(event);
  if (times?.now !== now) {
    times = { ...levelTimes(db, event.id, startedAt, now), now };
    levelTimesOfRow.set(event, times);
  }
  return times;
}

/**
 * Brings an event up to the clock: an organised event whose start time has come starts, and
 * an event whose last level is over ends, paying `end_game_coin` to everyone who played.
 * Runs inside the request's transaction; returns the event as it now stands. In a read step,
 * a start or end that is due throws `WriteNeeded` before anything is written.
 */
export function settleEvent(ctx: GameContext, event: EventRow): EventRow {
  let current = event;
  if (current.started_at === null && current.start_at !== null && current.start_at <= ctx.now) {
    if (ctx.readOnly) throw new WriteNeeded();
    startEvent(ctx, current, current.start_at);
    current = findEventByIdWithDeleted(ctx.db, current.id) as EventRow;
  }
  if (current.started_at !== null && current.ended_at === null) {
    const { endsAt } = startedEventTimes(ctx.db, current, current.started_at, ctx.now);
    if (endsAt <= ctx.now) {
      if (ctx.readOnly) throw new WriteNeeded();
      statement(ctx.db, 'UPDATE events SET ended_at = ? WHERE id = ?').run(endsAt, current.id);
      const players = statement<[number], { user_id: number }>(
        ctx.db,
        'SELECT user_id FROM event_players WHERE event_id = ? AND played > 0 AND kicked_at IS NULL',
      ).all(current.id);
      for (const p of players) awardCoins(ctx, p.user_id, ctx.config.endGameCoin, CoinReason.endGame, current.id, null);
      current = findEventByIdWithDeleted(ctx.db, current.id) as EventRow;
    }
  }
  return current;
}

/** The level whose window holds now, or null before the start, after the end, or for a deleted event. */
export function activePackage(db: Db, event: EventRow, now: number): ActivePackage | null {
  if (event.started_at === null || event.ended_at !== null) return null;
  return (
    statement<[number, number, number], ActivePackage>(
      db,
      `SELECT p.*, ep.starts_at, ep.ends_at FROM event_packages ep JOIN packages p ON p.id = ep.package_id
         WHERE ep.event_id = ? AND ep.starts_at <= ? AND ep.ends_at > ?`,
    ).get(event.id, now, now) ?? null
  );
}

/** Task changes the player has used at the level. */
export function skipsUsed(db: Db, eventId: number, userId: number, levelId: number): number {
  const row = statement<[number, number, number], { used: number }>(
    db,
    'SELECT used FROM skips WHERE event_id = ? AND user_id = ? AND package_id = ?',
  ).get(eventId, userId, levelId);
  return row?.used ?? 0;
}

/**
 * Records an award and relays it to the user as `coin_win@N@reason` from the system sender.
 * One-time awards (first play, end of game) are kept unique by the ledger: a repeat is a no-op.
 */
export function awardCoins(
  ctx: GameContext,
  userId: number,
  amount: number,
  reason: CoinReasonName,
  eventId: number | null,
  matchId: number | null,
): void {
  if (amount <= 0) return;
  const inserted = statement(
    ctx.db,
    `INSERT OR IGNORE INTO coins (user_id, amount, reason, event_id, match_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(userId, amount, reason, eventId, matchId, ctx.now);
  if (inserted.changes === 0) return;
  const to = relayNameOf(ctx.db, userId);
  if (to) ctx.outbox.push(systemMessage(to, MessageType.coinWin, [amount, reason]));
}

/** The relay name of a user, or null when there is no such user. */
export function relayNameOf(db: Db, userId: number): string | null {
  const row = statement<[number], { xmpp_username: string }>(db, 'SELECT xmpp_username FROM users WHERE id = ?').get(
    userId,
  );
  return row?.xmpp_username ?? null;
}

export function coinBalance(db: Db, userId: number): number {
  const row = statement<[number], { total: number | null }>(
    db,
    'SELECT SUM(amount) AS total FROM coins WHERE user_id = ?',
  ).get(userId);
  return row?.total ?? 0;
}
