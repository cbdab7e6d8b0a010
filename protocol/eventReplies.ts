import * as v from 'valibot';
import { lenientList, textOrNumber } from './replyParts.ts';

const empty = v.looseObject({});
const wholeNumber = v.pipe(v.number(), v.integer());

/** A catalogue entry: a card is drawn from its id, texts and colour; the rest may be missing. */
const Bundle = v.looseObject({
  id: wholeNumber,
  title_en: v.string(),
  description_en: v.string(),
  background_color: v.pipe(v.string(), v.regex(/^[0-9a-f]{6}$/i)),
  // 0 is no category.
  category_id: v.nullish(wholeNumber),
  // The availability flags travel as the texts "1" and "0".
  video_available: textOrNumber,
  normal_available: textOrNumber,
  promotion_text_en: v.fallback(v.string(), ''),
  category_title: v.fallback(v.string(), ''),
  category_desc: v.fallback(v.string(), ''),
});

/** The event record of `event_info`: the root decides by these fields. */
const EventInfo = v.looseObject({
  event_id: v.number(),
  event_status: v.number(),
  status: v.number(),
  is_active: v.number(),
  is_video: v.number(),
  is_user_created: v.number(),
  seconds_to_start: v.nullish(v.number()),
  // A video game's player's admission to its room; never sent to anyone else.
  conference_token: v.optional(v.string()),
});

/** The "OK" replies of the catalogue and event endpoints, `status` left out. */
export const EventReplies = {
  // Reading stops at the first bundle that cannot be drawn.
  get_bundles: v.looseObject({ bundles: lenientList(Bundle) }),
  get_user_created_event: v.looseObject({
    event_status: v.string(),
    event: v.nullable(v.looseObject({ id: v.number(), code: v.string(), title: v.fallback(v.string(), '') })),
  }),
  create_user_event: v.looseObject({
    event_code: v.union([v.string(), v.number()]),
    event_id: textOrNumber,
  }),
  delete_user_created_event: empty,
  get_event_info_by_code: v.looseObject({ event_info: EventInfo }),
  get_event_title_by_code: v.looseObject({ title: v.string() }),
  // No level now (between levels, or before the first) and an unreadable one are both null.
  get_active_package: v.looseObject({
    package_info: v.fallback(
      v.nullable(
        v.looseObject({
          package_id: v.number(),
          points: v.number(),
          skip_left: v.number(),
          seconds_to_end: v.number(),
        }),
      ),
      null,
    ),
  }),
  // Only the first element is read: the event's kind and the coins it won the user.
  get_event_stats: v.looseObject({
    stats: v.looseTuple([v.looseObject({ status: v.optional(v.unknown()), coin_won: v.optional(v.unknown()) })]),
  }),
  // A past game's card is drawn from these; the figures and flags read as 0 and the picture parts
  // as empty when they cannot be read, so one odd field does not hide the whole list.
  get_user_events: v.looseObject({
    events: v.array(
      v.looseObject({
        code: v.string(),
        title: v.string(),
        end_date: v.string(),
        points: v.number(),
        played: v.fallback(v.number(), 0),
        is_user_created: v.fallback(v.number(), 0),
        is_party: v.fallback(v.number(), 0),
        bundle_id: v.fallback(v.number(), 0),
        bg_color: v.fallback(v.string(), ''),
        emoji_picture: v.fallback(v.string(), ''),
      }),
    ),
  }),
  // A joined event that cannot be read still counts as joined; what cannot be read of it is unknown.
  register_user_to_event: v.looseObject({
    event: v.fallback(
      v.looseObject({
        event_creator_xmpp_username: v.fallback(v.nullable(v.string()), null),
        // Numbers, or the same written as text.
        is_party: v.fallback(v.nullable(v.union([v.number(), v.string(), v.boolean()])), null),
        event_status: v.fallback(v.nullable(v.union([v.number(), v.string()])), null),
        title: v.fallback(v.string(), ''),
        event_id: textOrNumber,
      }),
      { event_creator_xmpp_username: null, is_party: null, event_status: null, title: '', event_id: '' },
    ),
  }),
  exit_event: empty,
};
