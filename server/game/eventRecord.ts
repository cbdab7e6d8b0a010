import { statement } from '../db/statements.ts';
import { type EventRow, eventStatus, relayNameOf, startedEventTimes } from './eventState.ts';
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
  endsAt = eventEndsAt(ctx, event),
): { seconds_to_start: number | null; seconds_to_end: number | null } {
  const status = eventStatus(event);
  return {
    seconds_to_start: status === 0 && event.start_at !== null ? secondsUntil(event.start_at, ctx.now) : null,
    seconds_to_end: status === 1 && endsAt !== null ? secondsUntil(endsAt, ctx.now) : null,
  };
}

/**
 * The event as the app's event record: every field follows from the stored event and the clock.
 * Call it on a settled event (`settleEvent`), so that a start or end that is due has happened.
 */
export function eventInfo(ctx: GameContext, event: EventRow) {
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
  const status = eventStatus(event);
  const endsAt = eventEndsAt(ctx, event);
  return {
    event_id: event.id,
    code: event.code,
    title: event.title,
    event_status: status,
    status: event.kind,
    // A level's window holds now only while the event runs.
    is_active:
      status === 1 &&
      event.started_at !== null &&
      startedEventTimes(ctx.db, event, event.started_at, ctx.now).levelRunning
        ? 1
        : 0,
    is_video: event.is_video,
    is_user_created: event.is_user_created,
    is_party: event.is_party,
    ...countdowns(ctx, event, endsAt),
    start_date: event.start_at === null ? null : new Date(event.start_at).toISOString(),
    end_date: endsAt === null ? null : new Date(endsAt).toISOString(),
    background_color: event.background_color,
    bundle_id: event.bundle_id,
    bundle_title: bundleTitle ?? '',
    bundle_description: bundleDescription ?? '',
    event_creator_user_id: event.creator_user_id,
    event_creator_xmpp_username: creatorName,
    jitsi_server_url: ctx.config.conferenceHost,
    bonus_coin: event.bonus_coin,
    place: event.place,
  };
}
