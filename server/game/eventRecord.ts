import { signRoomToken } from '../auth/roomToken.ts';
import type { ServerConfig } from '../config.ts';
import { statement } from '../db/statements.ts';
import {
  EVENT_COLUMNS,
  type EventCells,
  type EventRow,
  eventOfCells,
  eventStatus,
  keepLevelTimes,
  relayNameOf,
  startedEventTimes,
} from './eventState.ts';
import type { GameContext } from './GameContext.ts';

/** Whole seconds from `now` until `at`, never below 0. */
export function secondsUntil(at: number, now: number): number {
  return Math.max(0, Math.ceil((at - now) / 1000));
}

/** When the event's last level ends, or null before it has started. */
function eventEndsAt(ctx: GameContext, event: EventRow): number | null {
  if (event.ended_at !== null) return event.ended_at;
  if (event.started_at === null) return null;
  return startedEventTimes(ctx.db, event, event.started_at, ctx.now).endsAt;
}

/** The relay name of a player's game's creator (joiners tell them); null for an organised event. */
export function creatorRelayName(ctx: Pick<GameContext, 'db'>, event: EventRow): string | null {
  return event.creator_user_id === null ? null : relayNameOf(ctx.db, event.creator_user_id);
}

/**
 * Seconds to the start (only an organised event counts down: a player's game starts when a friend
 * joins) and to the end of the last level (only while running); null where there is none.
 */
export function countdowns(
  ctx: GameContext,
  event: EventRow,
): { seconds_to_start: number | null; seconds_to_end: number | null } {
  return countdownsAt(event, ctx.now, eventEndsAt(ctx, event));
}

function countdownsAt(
  event: EventRow,
  now: number,
  endsAt: number | null,
): { seconds_to_start: number | null; seconds_to_end: number | null } {
  const status = eventStatus(event);
  return {
    seconds_to_start: status === 0 && event.start_at !== null ? secondsUntil(event.start_at, now) : null,
    seconds_to_end: status === 1 && endsAt !== null ? secondsUntil(endsAt, now) : null,
  };
}

/** A video game's player's admission to its room, while the conference runs. */
function roomToken(
  config: ServerConfig,
  now: number,
  event: EventRow,
  player: number | undefined,
): { conference_token?: string } {
  const secret = config.conferenceSecret;
  if (!secret || player === undefined || event.is_video !== 1 || event.ended_at !== null) return {};
  const expires = Math.floor(now / 1000) + config.conferenceTokenSeconds;
  return { conference_token: signRoomToken(secret, { eventId: event.id, userId: player, expires }) };
}

/** What the event record shows besides the event row. */
interface RecordFacts {
  bundleTitle: string | null;
  bundleDescription: string | null;
  creatorName: string | null;
}

// Kept with the row, as its level times are, when the row was read together with them.
const factsOfRow = new WeakMap<EventRow, RecordFacts>();

function recordFactsOf(ctx: GameContext, event: EventRow): RecordFacts {
  const kept = factsOfRow.get(event);
  if (kept) return kept;
  const [bundleTitle, bundleDescription, creatorName] = statement<
    [number | null, number],
    [string | null, string | null, string | null]
  >(
    ctx.db,
    `SELECT b.title_en, b.description_en, (SELECT xmpp_username FROM users WHERE id = ?)
       FROM (SELECT 1) LEFT JOIN bundles b ON b.id = ?`,
  )
    .raw()
    .get(event.creator_user_id ?? null, event.bundle_id) as [string | null, string | null, string | null];
  return { bundleTitle, bundleDescription, creatorName };
}

type RecordCells = [
  ...EventCells,
  endsAt: number | null,
  levelRunning: number | null,
  bundleTitle: string | null,
  bundleDescription: string | null,
  creatorName: string | null,
  inItNow: number,
  nextLevelChange: number | null,
];

// When the clock next changes what a row read with its level windows shows, kept with the row.
const changeOfRow = new WeakMap<EventRow, number | null>();

/**
 * The event `findEventByCodeFor` gives when the user is in it now (joined, neither left nor
 * removed), else undefined; read in one statement with everything `settleEvent` and `eventRecord`
 * then need, which they take from the row instead of asking again. The players' screens ask for
 * this every few seconds.
 */
export function findCurrentEventForRecord(ctx: GameContext, code: string, userId: number): EventRow | undefined {
  const r = statement<[number, number, number, number, number, string], RecordCells>(
    ctx.db,
    `SELECT ${EVENT_COLUMNS},
         (SELECT MAX(ends_at) FROM event_packages WHERE event_id = e.id),
         (SELECT MAX(starts_at <= ? AND ends_at > ?) FROM event_packages WHERE event_id = e.id),
         b.title_en, b.description_en, u.xmpp_username,
         p.left_at IS NULL AND p.kicked_at IS NULL,
         (SELECT MIN(CASE WHEN starts_at > ? THEN starts_at WHEN ends_at > ? THEN ends_at END)
            FROM event_packages WHERE event_id = e.id)
       FROM events e JOIN event_players p ON p.event_id = e.id AND p.user_id = ?
         LEFT JOIN bundles b ON b.id = e.bundle_id LEFT JOIN users u ON u.id = e.creator_user_id
       WHERE e.code = ? COLLATE NOCASE AND e.deleted_at IS NULL
       ORDER BY e.ended_at IS NULL DESC, e.id DESC LIMIT 1`,
  )
    .raw()
    .get(ctx.now, ctx.now, ctx.now, ctx.now, userId, code);
  // An event with this code that they were never in has no player row for them either.
  if (r?.[23] !== 1) return undefined;
  const event = eventOfCells(r);
  if (event.started_at !== null) {
    keepLevelTimes(event, ctx.now, r[18] ?? event.started_at, r[19] === 1);
  }
  factsOfRow.set(event, { bundleTitle: r[20], bundleDescription: r[21], creatorName: r[22] });
  const status = eventStatus(event);
  // Before the start only an organised event's start time moves it; once running, each level's
  // start and end (the last one's is the end); after the end, nothing.
  changeOfRow.set(event, status === 0 ? event.start_at : status === 1 ? (r[24] ?? ctx.now) : null);
  return event;
}

/** What the event record shows of an event at one moment. */
export interface EventRecord extends RecordFacts {
  event: EventRow;
  /** When the last level ends, or null before the start. */
  endsAt: number | null;
  /** Whether a level's window held the moment it was read at (only while the event runs). */
  levelRunning: boolean;
}

/**
 * An event's record at `ctx.now`, as `eventInfoOf` shows it. Call it on a settled event
 * (`settleEvent`), so that a start or end that is due has happened.
 */
export function eventRecord(ctx: GameContext, event: EventRow): EventRecord {
  return {
    event,
    ...recordFactsOf(ctx, event),
    endsAt: eventEndsAt(ctx, event),
    levelRunning:
      eventStatus(event) === 1 &&
      event.started_at !== null &&
      startedEventTimes(ctx.db, event, event.started_at, ctx.now).levelRunning,
  };
}

/**
 * When the clock next changes what `eventRecord` gives for this row besides its countdowns, or
 * null when only a write will; undefined when the row was not read with its level windows.
 */
export function recordChangesAt(event: EventRow): number | null | undefined {
  return changeOfRow.get(event);
}

/**
 * What of the clock `eventInfoOf` shows (its countdowns and room token), as one text: at two
 * moments with the same text, both short of `recordChangesAt`, it gives the same record. A field
 * that comes to follow the clock belongs here as well.
 */
export function eventInfoMoment(record: EventRecord, now: number, config: ServerConfig, player?: number): string {
  const { seconds_to_start, seconds_to_end } = countdownsAt(record.event, now, record.endsAt);
  return `${seconds_to_start} ${seconds_to_end} ${roomToken(config, now, record.event, player).conference_token}`;
}

/**
 * The event as the app's event record at `now`: every field follows from the record and the
 * clock. `player` is the player it goes to, who is sent their room token when the game is a video
 * game.
 */
export function eventInfoOf(record: EventRecord, now: number, config: ServerConfig, player?: number) {
  const { event, endsAt } = record;
  const status = eventStatus(event);
  return {
    event_id: event.id,
    code: event.code,
    title: event.title,
    event_status: status,
    status: event.kind,
    // A level's window holds now only while the event runs.
    is_active: status === 1 && record.levelRunning ? 1 : 0,
    is_video: event.is_video,
    is_user_created: event.is_user_created,
    is_party: event.is_party,
    ...countdownsAt(event, now, endsAt),
    start_date: event.start_at === null ? null : new Date(event.start_at).toISOString(),
    end_date: endsAt === null ? null : new Date(endsAt).toISOString(),
    background_color: event.background_color,
    bundle_id: event.bundle_id,
    bundle_title: record.bundleTitle ?? '',
    bundle_description: record.bundleDescription ?? '',
    event_creator_user_id: event.creator_user_id,
    event_creator_xmpp_username: record.creatorName,
    jitsi_server_url: config.conferenceHost,
    ...roomToken(config, now, event, player),
    bonus_coin: event.bonus_coin,
    place: event.place,
  };
}
