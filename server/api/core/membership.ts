import { Status } from '../../../protocol/index.ts';
import type { UserRow } from '../../auth/UserRow.ts';
import { normaliseCode } from '../../game/codes.ts';
import { creatorRelayName } from '../../game/eventRecord.ts';
import { eventStatus, findEventByCode } from '../../game/eventState.ts';
import { joinEvent } from '../../game/joinEvent.ts';
import { currentEventsOf, leaveEvent } from '../../game/membership.ts';
import { Refusal } from '../Refusal.ts';
import type { Handler, Preparer } from '../types.ts';

/**
 * Wrong codes are counted before the transaction, where the shared limit can be waited for. Once
 * the guesses are used up every code is refused, a live one too: else a join would tell it.
 */
export const limitWrongCodes: Preparer = async (ctx) => {
  const { wrongCodes } = ctx.ports;
  const user = ctx.user as UserRow;
  const code = normaliseCode(ctx.fields.code);
  const live = code !== null && findEventByCode(ctx.db, code) !== undefined;
  const allowed = live
    ? !(await wrongCodes.blocked(user.id, ctx.ip, ctx.now))
    : await wrongCodes.count(user.id, ctx.ip, ctx.now);
  if (!allowed) throw new Refusal(Status.tooManyWrongCodes, 429);
};

export const register_user_to_event: Handler<'register_user_to_event'> = (ctx) => {
  const event = joinEvent(ctx, ctx.user.id, ctx.fields.code);
  return {
    event: {
      event_id: event.id,
      code: event.code,
      title: event.title,
      is_party: event.is_party,
      is_video: event.is_video,
      is_user_created: event.is_user_created,
      event_status: eventStatus(event),
      event_creator_xmpp_username: creatorRelayName(ctx, event),
    },
  };
};

export const exit_event: Handler<'exit_event'> = (ctx) => {
  for (const event of currentEventsOf(ctx.db, ctx.user.id)) leaveEvent(ctx, event, ctx.user.id, 'left');
  return {};
};
