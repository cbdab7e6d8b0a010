import { creatorRelayName } from '../../game/eventRecord.ts';
import { eventStatus } from '../../game/eventState.ts';
import { joinEvent } from '../../game/joinEvent.ts';
import { currentEventsOf, leaveEvent } from '../../game/membership.ts';
import type { Handler } from '../types.ts';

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
