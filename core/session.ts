import type { WindowSize } from '../platform/index.ts';
import { deviceSizeFlags } from './deviceSizeFlags.ts';
import { settings } from './settings.ts';

/** The server's event record, as `get_event_info_by_code` gives it in `event_info`. */
export interface EventRecord {
  event_id: number;
  event_status: number;
  status: number;
  is_active: number;
  is_video: number;
  is_user_created: number;
  seconds_to_start: number | null;
  background_color: string;
  title: string;
  bundle_id: number;
  bundle_title: string;
  bundle_description: string;
  event_creator_user_id: number;
  jitsi_server_url: string;
  /** Admits this player to a video game's conference room; only the game's own players are sent one. */
  conference_token?: string;
  bonus_coin: number;
  [field: string]: unknown;
}

/** The event's current level, the `package_info` of `get_active_package`. */
export interface PackageRecord {
  package_id: number;
  points: number;
  skip_left: number;
  seconds_to_end: number;
  title: string;
  [field: string]: unknown;
}

/** The other player of a match. */
export interface OpponentRecord {
  id?: number;
  user_id?: number;
  real_name: string;
  picture: string;
  xmpp_username: string;
  [field: string]: unknown;
}

export type QueuedFunction = 'joinEvent' | 'createEvent' | 'enterCode';

/** Parameters of a queued action: `code` for joinEvent, the game to create for createEvent. */
export interface QueuedParameters {
  code?: string;
  event_title?: string;
  bundle_id?: number;
  is_video?: number;
  color?: string;
}

export const DEFAULT_EVENT_COLOR = 'EE3B52';

export interface SessionRecord {
  apiAddress: string;
  photoUrl: string;
  photoThumbUrl: string;
  userId: number | null;
  userName: string | undefined;
  picture: string | undefined;
  email: string | null;
  password: string | null;
  xmppUsername: string | null;
  xmppPassword: string | null;
  code: string | null;
  event: EventRecord | null;
  eventBackgroundColor: string;
  package: PackageRecord | null;
  matchId: string | null;
  opponent: OpponentRecord | null;
  opponentXmppUsername: string | null;
  taskGiver: boolean;
  rspIndex: 0 | 1 | 2 | 3;
  featureFlags: Record<string, string | number>;
  ratingSeen: 'true' | 'false';
  refreshTimeout: unknown;
  queFunction: QueuedFunction | null;
  queFunctionParameters: QueuedParameters | null;
  coinCount: number;
  isIphoneX: boolean;
  isNarrowWidth: boolean;
}

function defaults(): SessionRecord {
  return {
    apiAddress: settings.apiAddress,
    photoUrl: settings.photoUrl,
    photoThumbUrl: settings.photoThumbUrl,
    userId: null,
    userName: undefined,
    picture: undefined,
    email: null,
    password: null,
    xmppUsername: null,
    xmppPassword: null,
    code: null,
    event: null,
    eventBackgroundColor: DEFAULT_EVENT_COLOR,
    package: null,
    matchId: null,
    opponent: null,
    opponentXmppUsername: null,
    taskGiver: false,
    rspIndex: 0,
    featureFlags: {},
    ratingSeen: 'false',
    refreshTimeout: null,
    queFunction: null,
    queFunctionParameters: null,
    coinCount: 0,
    isIphoneX: false,
    isNarrowWidth: false,
  };
}

/**
 * The one process-wide record every part of the app reads and writes directly. Writing a
 * field redraws nothing.
 */
export const Session: SessionRecord = defaults();

/**
 * Gives every field its default and measures the device-size flags on `window`; the root calls
 * it once before it first draws. Without a window the flags stay unset.
 */
export function setUpGlobals(window?: WindowSize): void {
  Object.assign(Session, defaults(), window && deviceSizeFlags(window));
}
