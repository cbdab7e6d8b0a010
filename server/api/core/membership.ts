import { Status } from '../../../protocol/index.ts';
import { creatorRelayName } from '../../game/eventRecord.ts';
import { eventStatus } from '../../game/eventState.ts';
import { GameRefusal } from '../../game/GameRefusal.ts';
import { joinEvent } from '../../game/joinEvent.ts';
import { currentEventsOf, leaveEvent } from '../../game/membership.ts';
import { Refusal } from '../Refusal.ts';
import type { Handler } from '../types.ts';

export const register_user_to_event: Handler<'register_user_to_event'> = (ctx) => {
  const { wrongCodes } = ctx.ports;
  // Once the guesses are used up every code is refused, a live one too: else a join would tell it.
  if (wrongCodes.blocked(ctx.user.id, ctx.ip, ctx.now)) throw new Refusal(Status.tooManyWrongCodes, 429);
  let event: ReturnType<typeof joinEvent>;
  try {
    event = joinEvent(ctx, ctx.user.id, ctx.fields.code);
  } catch (error) {
    if (error instanceof GameRefusal && error.status === Status.noEventFound)
      wrongCodes.count(ctx.user.id, ctx.ip, ctx.now);
    throw error;
  }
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
