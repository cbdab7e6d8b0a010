import type { EventRecord, PackageRecord } from '../core/session.ts';

/** A running player's game, as `get_event_info_by_code` describes it. */
export const eventRecord = (over: Partial<EventRecord> = {}): EventRecord => ({
  event_id: 40,
  event_status: 1,
  status: 1,
  is_active: 1,
  is_video: 0,
  is_user_created: 1,
  seconds_to_start: null,
  background_color: '3366FF',
  title: 'Friday Night',
  bundle_id: 2,
  bundle_title: 'Party',
  bundle_description: '',
  event_creator_user_id: 7,
  event_creator_xmpp_username: 'creatornick',
  jitsi_server_url: '',
  bonus_coin: 3,
  ...over,
});

/** The current level, as `get_active_package` describes it. */
export const packageRecord = (over: Partial<PackageRecord> = {}): PackageRecord => ({
  package_id: 1,
  points: 10,
  skip_left: 2,
  seconds_to_end: 600,
  title: 'Warm Up',
  ...over,
});

/** One element of a `get_bundles` reply. */
export const bundle = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  title_en: `Bundle ${id}`,
  description_en: `About ${id}`,
  background_color: '3366FF',
  video_available: '1',
  normal_available: '1',
  promotion_text_en: '',
  category_id: 0,
  category_title: '',
  category_desc: '',
  ...over,
});
