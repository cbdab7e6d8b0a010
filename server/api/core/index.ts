import type { HandlerTable, PreparerTable } from '../types.ts';
import {
  create_qr_code,
  create_redis_stream_user,
  get_current_user_coins,
  get_feature_flag,
  get_user_by_email,
  limitRegistrations,
  prepareRelayStream,
  register,
} from './accounts.ts';
import { get_bundles } from './catalogue.ts';
import { update_fcm_token, update_users_last_state } from './devices.ts';
import {
  create_user_event,
  delete_user_created_event,
  get_active_package,
  get_event_info_by_code,
  get_event_stats,
  get_user_created_event,
  get_user_events,
} from './events.ts';
import { get_event_title_by_code, limitTitleLookups } from './eventTitle.ts';
import { exit_event, limitWrongCodes, register_user_to_event } from './membership.ts';
import {
  edit_profile,
  get_notifications_enabled_status,
  toggle_notifications_enabled,
  update_profile_photo,
} from './profile.ts';

/** Accounts, catalogue, events, levels, membership, profile and device endpoints. */
export const coreHandlers = {
  get_feature_flag,
  register,
  create_redis_stream_user,
  get_user_by_email,
  update_fcm_token,
  update_users_last_state,
  create_qr_code,
  get_current_user_coins,
  get_bundles,
  get_user_created_event,
  create_user_event,
  delete_user_created_event,
  get_event_info_by_code,
  get_event_title_by_code,
  get_active_package,
  get_event_stats,
  get_user_events,
  register_user_to_event,
  exit_event,
  edit_profile,
  update_profile_photo,
  get_notifications_enabled_status,
  toggle_notifications_enabled,
} satisfies Partial<HandlerTable>;

/** Steps that run before the transaction of their endpoint. */
export const corePreparers: PreparerTable = {
  create_redis_stream_user: prepareRelayStream,
  register: limitRegistrations,
  register_user_to_event: limitWrongCodes,
  get_event_title_by_code: limitTitleLookups,
};
