/**
 * Every game-server endpoint the app calls: its HTTP method and whether the account
 * credentials (`email`, `password`) travel with it. The server mounts each one at
 * `/api/<name>` with exactly this method.
 */
export const Endpoints = {
  get_feature_flag: { method: 'GET', credentials: 'never' },
  create_redis_stream_user: { method: 'POST', credentials: 'never' },
  get_user_by_email: { method: 'GET', credentials: 'always' },
  update_fcm_token: { method: 'POST', credentials: 'always' },
  update_users_last_state: { method: 'POST', credentials: 'always' },
  register: { method: 'POST', credentials: 'never' },
  create_qr_code: { method: 'POST', credentials: 'always' },
  get_event_info_by_code: { method: 'GET', credentials: 'always' },
  // A phone with no account yet learns which game its invitation names, and nothing more.
  get_event_title_by_code: { method: 'GET', credentials: 'never' },
  get_active_package: { method: 'GET', credentials: 'always' },
  get_current_user_points: { method: 'GET', credentials: 'always' },
  get_current_user_coins: { method: 'GET', credentials: 'always' },
  register_user_to_event: { method: 'POST', credentials: 'always' },
  exit_event: { method: 'GET', credentials: 'always' },
  // The catalogue is public; signed-in players send credentials so the server knows them.
  get_bundles: { method: 'GET', credentials: 'signedIn' },
  get_user_created_event: { method: 'GET', credentials: 'always' },
  create_user_event: { method: 'POST', credentials: 'always' },
  delete_user_created_event: { method: 'POST', credentials: 'always' },
  get_event_mode_status: { method: 'GET', credentials: 'always' },
  get_user_by_xmpp_username: { method: 'GET', credentials: 'always' },
  get_last_log: { method: 'GET', credentials: 'always' },
  get_no_qr_opponent: { method: 'GET', credentials: 'always' },
  get_leaderboard: { method: 'GET', credentials: 'always' },
  get_task_by_category_id: { method: 'GET', credentials: 'always' },
  get_task_by_id: { method: 'GET', credentials: 'always' },
  get_free_text: { method: 'GET', credentials: 'always' },
  post_free_text: { method: 'POST', credentials: 'always' },
  skip_task: { method: 'POST', credentials: 'always' },
  add_log: { method: 'POST', credentials: 'always' },
  add_task_rate: { method: 'POST', credentials: 'always' },
  is_user_cheating: { method: 'GET', credentials: 'always' },
  get_game_end_stats: { method: 'GET', credentials: 'always' },
  get_last_video_log: { method: 'GET', credentials: 'always' },
  choose_opponent: { method: 'GET', credentials: 'always' },
  kick_player: { method: 'POST', credentials: 'always' },
  get_video_task_by_id: { method: 'GET', credentials: 'always' },
  get_event_stats: { method: 'GET', credentials: 'always' },
  get_user_events: { method: 'GET', credentials: 'always' },
  edit_profile: { method: 'POST', credentials: 'always' },
  update_profile_photo: { method: 'GET', credentials: 'always' },
  get_notifications_enabled_status: { method: 'GET', credentials: 'always' },
  toggle_notifications_enabled: { method: 'POST', credentials: 'always' },
} as const satisfies Record<string, EndpointInfo>;

export interface EndpointInfo {
  /** The HTTP method the endpoint answers. */
  readonly method: 'GET' | 'POST';
  /** `always`: credentials appended; `never`: none; `signedIn`: appended only when the app has them. */
  readonly credentials: 'always' | 'never' | 'signedIn';
}

export type EndpointName = keyof typeof Endpoints;
export type GetEndpoint = {
  [K in EndpointName]: (typeof Endpoints)[K]['method'] extends 'GET' ? K : never;
}[EndpointName];
export type PostEndpoint = {
  [K in EndpointName]: (typeof Endpoints)[K]['method'] extends 'POST' ? K : never;
}[EndpointName];

export const endpointNames = Object.keys(Endpoints) as EndpointName[];

/** Path prefixes the server mounts; the app's settings default to these under its own origin. */
export const Paths = {
  api: '/api/',
  relay: '/relay/',
  media: '/media/',
  join: '/join',
  collector: '/collect',
} as const;
