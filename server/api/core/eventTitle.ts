import { Status } from '../../../protocol/index.ts';
import { normaliseCode } from '../../game/codes.ts';
import { type EventRow, findEventByCode, settleEvent, startedEventTimes } from '../../game/eventState.ts';
import { Refusal } from '../Refusal.ts';
import type { Preparer, PublicHandler, RequestContext } from '../types.ts';

/**
 * Spends the address's wrong codes as a join does, before the lookup's transaction (the count may
 * live in Redis): an unused or ended code counts, and once they are spent every code is refused.
 */
export const limitTitleLookups: Preparer = async (ctx) => {
  const { wrongCodes } = ctx.ports;
  const code = normaliseCode(ctx.fields.code);
  const found = code === null ? undefined : findEventByCode(ctx.db, code);
  const live = found !== undefined && stillRunning(ctx, found);
  const allowed = live
    ? !(await wrongCodes.addressBlocked(ctx.ip, ctx.now))
    : await wrongCodes.countAddress(ctx.ip, ctx.now);
  if (!allowed) throw new Refusal(Status.tooManyWrongCodes, 429);
};

/** Whether the game is live now, read without settling it: an end that is due counts as ended. */
function stillRunning(ctx: RequestContext, event: EventRow): boolean {
  if (event.ended_at !== null) return false;
  if (event.started_at === null) return true;
  return startedEventTimes(ctx.db, event, event.started_at, ctx.now).endsAt > ctx.now;
}

/**
 * The title of the live game a code names, for a phone that has no account yet. An ended game is
 * refused as an unused code is, so it tells no more than a join would and no faster.
 */
export const get_event_title_by_code: PublicHandler<'get_event_title_by_code'> = (ctx) => {
  const code = normaliseCode(ctx.fields.code);
  const found = code === null ? undefined : findEventByCode(ctx.db, code);
  const event = found && settleEvent(ctx, found);
  if (!event || event.ended_at !== null) throw new Refusal(Status.noEventFound);
  return { title: event.title };
};
