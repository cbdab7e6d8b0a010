import type { Beacon, Clock, Unsubscribe } from '../../platform/index.ts';
import type { AttributionEvent, EventTokens } from './attributionEvents.ts';
import { collectorQueue } from './collectorQueue.ts';
import { collectorServices } from './collectorServices.ts';
import type { AnalyticsServices, EventParams } from './types.ts';

type Id = number | string;

/** The user record fields that analytics is told at sign-in. */
export interface AnalyticsUser {
  id: number;
  email_backup?: string;
  real_name: string;
}

export interface GameCreatedParams {
  event_title: string;
  event_code: string;
  event_id: Id;
  bundle_id: Id;
  /** Sent as "1" for a video game, else "0". */
  is_video: boolean | number;
}

export interface EnterGameParams {
  /** The event's title. */
  event: string;
  event_id: Id;
}

/** From the event screen, waiting room and video screen `event_id`; from the match hub `event`, holding the id. */
export type PartyShareParams = { event_id: Id; app: string } | { event: Id; app: string };

export interface TaskEndParams {
  /** The event's title. */
  event: string;
  /** The confirmed outcome. */
  type: 'success' | 'fail';
  /** The task's `category_title`. */
  category: string;
  /** The task's `title`. */
  task: string;
}

export interface TaskDoneParams {
  /** Matches played in this event. */
  game_count: number;
  /** The event's title. */
  event: string;
  event_id: Id;
  opponent_id: Id;
  bundle_id: Id;
  /** Sent as "1" for a video game, else "0". */
  is_video: boolean | number;
}

export interface TaskAfterChallengeParams {
  /** The event's title. */
  event: string;
  event_id: Id;
  opponent_id: Id;
}

/** Every report the app makes. No call waits, throws or tells whether it arrived. */
export interface Analytics {
  /**
   * Starts the attribution service, at app start. From then on it is stopped when the page is
   * left, which is how the app closes in a browser, and started again if the page comes back.
   */
  start(): void;
  /** Stops the attribution service, when the root closes. */
  stop(): void;
  /** Tells the services who signed in. */
  identify(user: AnalyticsUser): void;
  /** The user switched notifications on or off and the server accepted it. */
  notificationsChanged(userId: number, enabled: boolean): void;
  openGuide(): void;
  closeGuide(): void;
  navigateProfileScreen(): void;
  gameCreated(params: GameCreatedParams): void;
  gameDeleted(): void;
  enterGame(params: EnterGameParams): void;
  partyShare(params: PartyShareParams): void;
  waitingScreen(): void;
  taskEnd(params: TaskEndParams): void;
  taskDone(params: TaskDoneParams): void;
  taskAfterChallenge(params: TaskAfterChallengeParams): void;
  signUp(): void;
  profileIconChanged(): void;
}

interface Common {
  appToken: string;
  /** Attribution event tokens by the event's spaced name. */
  eventTokens: EventTokens;
  /** The page's moments, and the posts to the collector. */
  beacon: Beacon;
}

interface CollectorOptions {
  clock: Clock;
  collectorAddress: string;
}

/** With `services` the given services take the reports (tests); else adapters post to the collector. */
export type AnalyticsOptions = Common & (CollectorOptions | { services: AnalyticsServices });

/** The services that take events by name. */
type Target = 'engagement' | 'appEvents' | 'appAnalytics';

const OTHERS: readonly Target[] = ['engagement', 'appEvents', 'appAnalytics'];

/** A report must never break the flow that made it, whatever the service does. */
function guard(call: () => void): void {
  try {
    call();
  } catch {
    // Failures of analytics are not observed.
  }
}

/** The named fields of `from` as texts, in the given order: nothing else goes into an event. */
function texts<T extends object>(from: T, keys: readonly (keyof T & string)[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const key of keys) out[key] = String(from[key]);
  return out;
}

const flag = (value: boolean | number) => (value ? '1' : '0');

export function createAnalytics(options: AnalyticsOptions): Analytics {
  const services =
    'services' in options
      ? options.services
      : collectorServices(
          collectorQueue({ beacon: options.beacon, clock: options.clock, address: options.collectorAddress }),
        );
  const { attribution, engagement, appEvents, appAnalytics } = services;
  const { eventTokens, beacon } = options;

  /**
   * Reports `name` ("Game Created"; the app-analytics service gets "Game_Created") to `targets`.
   * The engagement service may take a value and parameters of its own.
   */
  const fire = (
    name: string,
    targets: readonly Target[],
    params?: EventParams,
    forEngagement: { value?: number; params?: EventParams } = {},
  ) => {
    for (const target of targets) {
      guard(() => {
        if (target === 'engagement') {
          const { value } = forEngagement;
          const ownParams = forEngagement.params ?? params;
          if (ownParams !== undefined) engagement.track(name, value, ownParams);
          else if (value !== undefined) engagement.track(name, value);
          else engagement.track(name);
        } else if (target === 'appEvents') {
          if (params) appEvents.logEvent(name, params);
          else appEvents.logEvent(name);
        } else {
          const underscored = name.replaceAll(' ', '_');
          if (params) appAnalytics.logEvent(underscored, params);
          else appAnalytics.logEvent(underscored);
        }
      });
    }
  };

  /** Reports an event of the attribution service's, which gets it by its token, and to the three others. */
  const track = (
    name: AttributionEvent,
    params?: EventParams,
    forEngagement?: { value?: number; params?: EventParams },
  ) => {
    guard(() => attribution.trackEvent(eventTokens[name]));
    fire(name, OTHERS, params, forEngagement);
  };

  let running = false;
  let following: Unsubscribe | null = null;
  const startAttribution = () => {
    if (running) return;
    running = true;
    guard(() => attribution.start(options.appToken, 'production'));
  };
  const stopAttribution = () => {
    if (!running) return;
    running = false;
    guard(() => attribution.stop());
  };

  return {
    start() {
      startAttribution();
      following ??= beacon.subscribe((moment) => {
        if (moment === 'left') stopAttribution();
        else if (moment === 'restored') startAttribution();
      });
    },
    stop() {
      following?.();
      following = null;
      stopAttribution();
    },
    identify(user) {
      guard(() => appAnalytics.setUserId(String(user.id)));
      guard(() =>
        engagement.setUserAttributes(user.id, {
          ...(user.email_backup === undefined ? {} : { email: user.email_backup }),
          name: user.real_name,
          is_notifications_enabled: 1,
        }),
      );
      guard(() => appAnalytics.setUserProperty('name', user.real_name));
      guard(() => appAnalytics.setUserProperty('is_notifications_enabled', '1'));
    },
    notificationsChanged(userId, enabled) {
      guard(() => engagement.setUserAttributes(userId, { is_notifications_enabled: enabled ? 1 : 0 }));
      guard(() => appAnalytics.setUserProperty('is_notifications_enabled', flag(enabled)));
    },
    openGuide: () => track('Open Guide'),
    closeGuide: () => track('Close Guide'),
    navigateProfileScreen: () => fire('Navigate Profile Screen', OTHERS),
    gameCreated: (p) =>
      track('Game Created', {
        ...texts(p, ['event_title', 'event_code', 'event_id', 'bundle_id']),
        is_video: flag(p.is_video),
      }),
    gameDeleted: () => track('Game Deleted'),
    enterGame: (p) => track('Enter Game', texts(p, ['event', 'event_id']), { value: 0 }),
    partyShare: (p) =>
      fire('Party Share', ['engagement'], 'event_id' in p ? texts(p, ['event_id', 'app']) : texts(p, ['event', 'app'])),
    waitingScreen: () => fire('Waiting Screen', OTHERS),
    taskEnd: (p) => fire('Task End', OTHERS, texts(p, ['event', 'type', 'category', 'task'])),
    taskDone(p) {
      const rest = { ...texts(p, ['event', 'event_id', 'opponent_id', 'bundle_id']), is_video: flag(p.is_video) };
      track('Task Done', { game_count: String(p.game_count), ...rest }, { value: p.game_count, params: rest });
    },
    taskAfterChallenge: (p) => fire('Task After Challenge', OTHERS, texts(p, ['event', 'event_id', 'opponent_id'])),
    signUp: () => track('Sign Up'),
    profileIconChanged: () => track('Profile Icon Changed'),
  };
}
