import * as v from 'valibot';
import { filledText, lenientList } from './replyParts.ts';
import { RelayAccountResponse } from './statuses.ts';

const empty = v.looseObject({});

/** A user as `user_info` names them; signing in needs these three. */
const SignedInUser = v.looseObject({
  id: v.number(),
  real_name: v.string(),
  picture: v.string(),
  email_backup: v.fallback(v.optional(v.string()), undefined),
});

/** The "OK" replies of the account, device and profile endpoints, `status` left out. */
export const AccountReplies = {
  // Flags that cannot be read are skipped; the others still count.
  get_feature_flag: v.looseObject({
    parameters: lenientList(v.looseObject({ name: v.string(), value: v.union([v.string(), v.number()]) })),
  }),
  // The one time the relay password leaves the server.
  register: v.looseObject({
    user_info: v.looseObject({ xmpp_username: filledText, xmpp_password: filledText }),
  }),
  // Any other answer means the stream could not be opened.
  create_redis_stream_user: v.looseObject({
    response: v.fallback(
      v.optional(v.picklist([RelayAccountResponse.ok, RelayAccountResponse.alreadyExists])),
      undefined,
    ),
  }),
  // A broken record is not a refusal of the account: null, and the reader decides.
  get_user_by_email: v.looseObject({ user_info: v.fallback(v.nullable(SignedInUser), null) }),
  create_qr_code: empty,
  get_current_user_coins: v.looseObject({ coin_amount: v.number() }),
  update_fcm_token: empty,
  update_users_last_state: empty,
  edit_profile: empty,
  update_profile_photo: empty,
  get_notifications_enabled_status: v.looseObject({
    result: v.looseObject({ is_notifications_enabled: v.number() }),
  }),
  toggle_notifications_enabled: empty,
};
