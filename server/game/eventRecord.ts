import type { RequestContext } from '../api/types.ts';
import { statement } from '../db/statements.ts';
import { activePackage, type EventRow, eventStatus } from './eventState.ts';

/** Whole seconds from `now` until `at`, never below 0. */
export function secondsUntil(at: number, now: number): number {
  return Math.max(0, Math.ceil((at - now) / 1000));
}

/** When the event's last level ends, or null before it has started. */
export function eventEndsAt(ctx: RequestContext, event: EventRow): number | null {
  if (event.ended_at !== null) return event.ended_at;
  if (event.started_at === null) return null;
  const row = statement<[number], { ends_at: number | null }>(
    ctx.db,
    'SELECT MAX(ends_at) AS ends_at FROM event_packages WHERE event_id = ?',
  ).get(event.id);
  return row?.ends_at ?? event.started_at;
}

/** The relay name of a player's game's creator (joiners tell them); null for an organised event. */
export function creatorRelayName(ctx: Pick<RequestContext, 'db'>, event: EventRow): string | null {
  if (event.creator_user_id === null) return null;
  const row = statement<[number], { xmpp_username: string }>(
    ctx.db,
    'SELECT xmpp_username FROM users WHERE id = ?',
  ).get(event.creator_user_id);
  return row?.xmpp_username ?? null;
}

/**
 * Seconds to the start (only an organised event counts down: a player's game starts when a friend
 * joins) and to the end of the last level (only while running); null where there is none.
 */
export function countdowns(
  ctx: RequestContext,
  event: EventRow,
): { seconds_to_start: number | null; seconds_to_end: number | null } {
  const status = eventStatus(event);
  const endsAt = eventEndsAt(ctx, event);
  return {
    seconds_to_start: status === 0 && event.start_at !== null ? secondsUntil(event.start_at, ctx.now) : null,
    seconds_to_end: status === 1 && endsAt !== null ? secondsUntil(endsAt, ctx.now) : null,
  };
}

/**
 * The event as the app's event record: every field follows from the stored event and the clock.
 * Call it on a settled event (`settleEvent`), so that a start or end that is due has happened.
 */
export function eventInfo(ctx: RequestContext, event: EventRow): Record<string, unknown> {
  const bundle = statement<[number], { title_en: string; description_en: string }>(
    ctx.db,
    'SELECT title_en, description_en FROM bundles WHERE id = ?',
  ).get(event.bundle_id);
  const status = eventStatus(event);
  const endsAt = eventEndsAt(ctx, event);
  return {
    event_id: event.id,
    code: event.code,
    title: event.title,
    event_status: status,
    status: event.kind,
    is_active: activePackage(ctx.db, event, ctx.now) ? 1 : 0,
    is_video: event.is_video,
    is_user_created: event.is_user_created,
    is_party: event.is_party,
    ...countdowns(ctx, event),
    start_date: event.start_at === null ? null : new Date(event.start_at).toISOString(),
    end_date: endsAt === null ? null : new Date(endsAt).toISOString(),
    background_color: event.background_color,
    bundle_id: event.bundle_id,
    bundle_title: bundle?.title_en ?? '',
    bundle_description: bundle?.description_en ?? '',
    event_creator_user_id: event.creator_user_id,
    event_creator_xmpp_username: creatorRelayName(ctx, event),
    jitsi_server_url: ctx.config.conferenceHost,
    bonus_coin: event.bonus_coin,
    place: event.place,
  };
}
