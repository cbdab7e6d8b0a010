import { Status } from '../../../protocol/index.ts';
import { normaliseCode } from '../../game/codes.ts';
import { findEventByCode, settleEvent } from '../../game/eventState.ts';
import { Refusal } from '../Refusal.ts';
import type { PublicHandler } from '../types.ts';

/**
 * The title of the live game a code names, for a phone that has no account yet. It spends the
 * address's wrong codes as a join does, and an ended game is refused as an unused code is, so
 * it tells no more than a join would and no faster.
 */
export const get_event_title_by_code: PublicHandler<'get_event_title_by_code'> = (ctx) => {
  const { wrongCodes } = ctx.ports;
  if (wrongCodes.addressBlocked(ctx.ip, ctx.now)) throw new Refusal(Status.tooManyWrongCodes, 429);
  const code = normaliseCode(ctx.fields.code);
  const found = code === null ? undefined : findEventByCode(ctx.db, code);
  const event = found && settleEvent(ctx, found);
  if (!event || event.ended_at !== null) {
    wrongCodes.countAddress(ctx.ip, ctx.now);
    throw new Refusal(Status.noEventFound);
  }
  return { title: event.title };
};
