/*
 * Handles the requests around a player's games: creating and deleting one, reading its state and
 * current level, and listing past ones. No background timer is relied on here: a handler loads the
 * event row and passes it through settleEvent, which brings it up to the request's clock, before
 * judging whether the game is over. Code lookups normalise the code first and refuse an unusable
 * one as they do an unknown one. Refusals are thrown, so the checks stand before the handler's own
 * writes.
 */
import { EventKind, Status } from '../../../protocol/index.ts';
import { statement } from '../../db/statements.ts';
import { newGameCode, normaliseCode } from '../../game/codes.ts';
import { createEvent, findBundle } from '../../game/createEvent.ts';
import {
  countdowns,
  eventInfoOf,
  eventRecord,
  findCurrentEventForRecord,
  secondsUntil,
} from '../../game/eventRecord.ts';
import {
  activePackage,
  type EventRow,
  eventStatus,
  findEventByCodeFor,
  findEventById,
  settleEvent,
  skipsUsed,
} from '../../game/eventState.ts';
import { addPlayer, currentEventsOf, isActivePlayer, leaveEvent, playerRow } from '../../game/membership.ts';
import { flag, int, optionalInt, optionalText, text } from '../fields.ts';
import { Refusal } from '../Refusal.ts';
import type { Handler, RequestContext, SignedInContext } from '../types.ts';

/** The user's own games that have not ended, newest first, each brought up to the clock. */
function unfinishedGamesOf(ctx: RequestContext, userId: number, isParty: number | null): EventRow[] {
  // A null isParty matches both kinds of game, while 0 or 1 narrows the list to one.
  const rows = statement<[{ userId: number; isParty: number | null }], EventRow>(
    ctx.db,
    `SELECT * FROM events WHERE creator_user_id = @userId AND (@isParty IS NULL OR is_party = @isParty)
       AND ended_at IS NULL AND deleted_at IS NULL ORDER BY id DESC`,
  ).all({ userId, isParty });
  // Filtered again after settling: a row without an end in the query may get one here, when its
  // last level turns out to be over.
  return rows.map((e) => settleEvent(ctx, e)).filter((e) => e.ended_at === null);
}

export const get_user_created_event: Handler<'get_user_created_event'> = (ctx) => {
  const isParty = optionalInt(ctx.fields, 'is_party', { max: 1 }) ?? 0;
  // The list is newest first, so this is the latest unfinished game. A missing is_party counts as
  // 0, an ordinary game.
  const event = unfinishedGamesOf(ctx, ctx.user.id, isParty)[0];
  if (!event) return { event_status: 'no_event', event: null };
  // A game that is not running is a future one, and start_at tells whether it has a set time or
  // waits for its second player.
  return {
    event_status:
      eventStatus(event) === 1
        ? 'current_event'
        : event.start_at !== null
          ? 'future_event'
          : 'future_event_without_start',
    event: { id: event.id, code: event.code, title: event.title, is_video: event.is_video, ...countdowns(ctx, event) },
  };
};

export const create_user_event: Handler<'create_user_event'> = (ctx) => {
  const title = text(ctx.fields, 'event_title', { max: 100 });
  const bundleId = int(ctx.fields, 'bundle_id', { min: 1 });
  const isVideo = flag(ctx.fields, 'is_video');
  const timezone = optionalText(ctx.fields, 'timezone', 64);
  const place = optionalText(ctx.fields, 'place', 200);
  const bundle = findBundle(ctx, bundleId);
  if (!bundle) throw new Refusal(Status.notFound);
  if (isVideo && !ctx.config.videoEnabled) throw new Refusal(Status.videoDisabled);
  if (isVideo && !bundle.video_available) throw new Refusal(Status.notAllowed);
  // Passing null counts party games as well, so one unfinished game of either kind blocks a new
  // one.
  if (unfinishedGamesOf(ctx, ctx.user.id, null).length > 0) throw new Refusal(Status.alreadyHasGame);

  const code = newGameCode(ctx.db);
  const id = createEvent(
    ctx,
    {
      code,
      title,
      bundleId,
      creatorUserId: ctx.user.id,
      isVideo,
      isParty: false,
      kind: EventKind.regular,
      startAt: null,
      timezone,
      place,
    },
    bundle,
  );
  // The creator is the first player, and leaves whatever game they were in.
  for (const other of currentEventsOf(ctx.db, ctx.user.id)) leaveEvent(ctx, other, ctx.user.id, 'left');
  addPlayer(ctx, id, ctx.user.id);
  return { event_code: code, event_id: id };
};

export const delete_user_created_event: Handler<'delete_user_created_event'> = (ctx) => {
  const event = findEventById(ctx.db, int(ctx.fields, 'event_id', { min: 1 }));
  if (!event) throw new Refusal(Status.eventNotFound);
  if (event.creator_user_id !== ctx.user.id) throw new Refusal(Status.notAllowed, 403);
  // A finished game stays in its players' history.
  if (settleEvent(ctx, event).ended_at !== null) throw new Refusal(Status.eventExpired);
  // Marks the row and keeps it. Queries on events have to test deleted_at themselves, as those in
  // this module do.
  statement(ctx.db, 'UPDATE events SET deleted_at = ? WHERE id = ?').run(ctx.now, event.id);
  return {};
};

/** The event a code names, for a player who is in it now; else `err_event_not_found`. */
function eventOfPlayer(ctx: SignedInContext, rawCode: string | undefined): EventRow {
  const code = normaliseCode(rawCode);
  const event = code === null ? undefined : findCurrentEventForRecord(ctx, code, ctx.user.id);
  if (!event) throw new Refusal(Status.eventNotFound);
  return settleEvent(ctx, event);
}

export const get_event_info_by_code: Handler<'get_event_info_by_code'> = (ctx) => {
  const record = eventRecord(ctx, eventOfPlayer(ctx, ctx.fields.code));
  ctx.recordRead = record;
  return { event_info: eventInfoOf(record, ctx.now, ctx.config, ctx.user.id) };
};

export const get_active_package: Handler<'get_active_package'> = (ctx) => {
  const found = findEventById(ctx.db, int(ctx.fields, 'event_id', { min: 1 }));
  // An unknown game and one the user is not in get the same refusal, so event ids can't be probed
  // for existence.
  if (!found || !isActivePlayer(ctx.db, found.id, ctx.user.id)) throw new Refusal(Status.eventNotFound);
  const event = settleEvent(ctx, found);
  // After the end no level is to come: a null here would send the app back to its not-started
  // screens, from which nothing refreshes; a refusal takes it to the summary.
  if (event.ended_at !== null) throw new Refusal(Status.eventExpired);
  const level = activePackage(ctx.db, event, ctx.now);
  // The game has not ended at this point, so no level means that it has not started yet.
  if (!level) return { package_info: null };
  const used = skipsUsed(ctx.db, event.id, ctx.user.id, level.id);
  // skip_left is what remains for this player on this level and stops at 0: 3 allowed and 1 used
  // gives 2, while 3 allowed and 4 used gives 0.
  return {
    package_info: {
      package_id: level.id,
      title: level.title,
      points: level.points,
      skip_left: Math.max(0, level.skip_left - used),
      seconds_to_end: secondsUntil(level.ends_at, ctx.now),
      position: level.position,
    },
  };
};

export const get_event_stats: Handler<'get_event_stats'> = (ctx) => {
  const code = normaliseCode(ctx.fields.code);
  const found = code === null ? undefined : findEventByCodeFor(ctx.db, code, ctx.user.id);
  // Needs a row in the game, not current membership as the event info does, so the summary stays
  // readable after the end.
  const row = found && playerRow(ctx.db, found.id, ctx.user.id);
  if (!found || !row) throw new Refusal(Status.eventNotFound);
  const event = settleEvent(ctx, found);
  // Summed after settling, so that coins paid by an end found just now are included. Without any
  // coin rows the total is 0.
  const coins = statement<[number, number], { total: number }>(
    ctx.db,
    'SELECT COALESCE(SUM(amount), 0) AS total FROM coins WHERE user_id = ? AND event_id = ?',
  ).get(ctx.user.id, event.id);
  return {
    stats: [
      {
        event_id: event.id,
        title: event.title,
        status: event.kind,
        event_status: eventStatus(event),
        coin_won: coins?.total ?? 0,
        points: row.points,
        played: row.played,
      },
    ],
  };
};

/** Past games shown as emoji cards: organised events by kind. */
function emojiFor(kind: number): string {
  // Morning events get the sunrise; every other kind, ordinary games included, gets the party
  // popper.
  return kind === EventKind.morning ? '🌅' : '🎉';
}

interface PastGameRow {
  code: string;
  title: string;
  /**
   * Milliseconds, turned into ISO text for the reply. It can't be null, as the query takes ended
   * games alone.
   */
  ended_at: number;
  points: number;
  played: number;
  is_user_created: number;
  is_party: number;
  bundle_id: number;
  background_color: string;
  kind: number;
}

export const get_user_events: Handler<'get_user_events'> = (ctx) => {
  // A game whose last level is over ends when somebody asks; ask for the user's own.
  const running = statement<[number], EventRow>(
    ctx.db,
    `SELECT e.* FROM events e JOIN event_players p ON p.event_id = e.id
       WHERE p.user_id = ? AND e.started_at IS NOT NULL AND e.ended_at IS NULL AND e.deleted_at IS NULL`,
  ).all(ctx.user.id);
  // Has to come before the next query, which selects by ended_at: a game that ran out unseen would
  // otherwise be missing from the list.
  for (const event of running) settleEvent(ctx, event);
  // Does not look at left_at, so games the user left early are listed too. The latest 100 by end
  // time are returned, with the higher id first on a tie.
  const rows = statement<[number], PastGameRow>(
    ctx.db,
    `SELECT e.code, e.title, e.ended_at, p.points, p.played, e.is_user_created, e.is_party, e.bundle_id,
         e.background_color, e.kind
       FROM events e JOIN event_players p ON p.event_id = e.id
       WHERE p.user_id = ? AND e.ended_at IS NOT NULL AND e.deleted_at IS NULL
       ORDER BY e.ended_at DESC, e.id DESC LIMIT 100`,
  ).all(ctx.user.id);
  return {
    events: rows.map((r) => ({
      code: r.code,
      title: r.title,
      end_date: new Date(r.ended_at).toISOString(),
      points: r.points,
      played: r.played,
      is_user_created: r.is_user_created,
      is_party: r.is_party,
      bundle_id: r.bundle_id,
      bg_color: r.background_color,
      emoji_picture: emojiFor(r.kind),
    })),
  };
};
