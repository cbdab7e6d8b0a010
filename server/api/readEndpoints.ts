import type { EndpointName } from '../../protocol/index.ts';

/**
 * Endpoints whose handlers write nothing unless an event's start or end is due. They run in a
 * read transaction, which neither waits for nor holds the write lock; a due settlement throws
 * `WriteNeeded` and the request runs again in a write transaction.
 */
export const readEndpoints: ReadonlySet<EndpointName> = new Set<EndpointName>([
  'get_feature_flag',
  'get_user_by_email',
  'get_bundles',
  'get_event_info_by_code',
  'get_active_package',
  'get_event_stats',
  'get_user_events',
  'get_user_created_event',
  'get_current_user_coins',
  'get_current_user_points',
  'get_leaderboard',
  'get_game_end_stats',
  'is_user_cheating',
  'get_user_by_xmpp_username',
  'get_notifications_enabled_status',
]);
