/** Parameters of an event: every value is text. */
export type EventParams = Readonly<Record<string, string>>;

/** User attributes of the engagement service: text, or a number where the service counts flags. */
export type UserAttributes = Readonly<Record<string, string | number>>;

/** Where the attribution service files what it tracks. */
export type AttributionEnvironment = 'production' | 'sandbox';

/** The attribution service: events are known by their event tokens only. */
export interface AttributionService {
  /** Starts tracking for the app that `appToken` names. */
  start(appToken: string, environment: AttributionEnvironment): void;
  /** Tracks the event that `token` names. */
  trackEvent(token: string): void;
  /** Ends tracking; the root calls it when it closes. */
  stop(): void;
}

/** The engagement service: named events with an optional value, and attributes per user. */
export interface EngagementService {
  /** Tracks the event `name`, with `value` where the event counts something. */
  track(name: string, value?: number, params?: EventParams): void;
  /** Sets `attributes` on the profile of `userId`; later events belong to that user. */
  setUserAttributes(userId: number, attributes: UserAttributes): void;
}

/** The social network's app-events logger. */
export interface AppEventsLogger {
  /** Logs the event `name`. */
  logEvent(name: string, params?: EventParams): void;
}

/** The app-analytics service: named events, a user id and user properties. */
export interface AppAnalyticsService {
  /** Logs the event `name`. */
  logEvent(name: string, params?: EventParams): void;
  /** Names the user that later events belong to. */
  setUserId(id: string): void;
  /** Sets one property of the current user. */
  setUserProperty(name: string, value: string): void;
}

/** The four services the app reports to. */
export interface AnalyticsServices {
  attribution: AttributionService;
  engagement: EngagementService;
  appEvents: AppEventsLogger;
  appAnalytics: AppAnalyticsService;
}
