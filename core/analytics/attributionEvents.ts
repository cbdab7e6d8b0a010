/** The events the attribution service is told of, by their spaced names; it knows each by a token. */
export const AttributionEvents = [
  'Open Guide',
  'Close Guide',
  'Game Created',
  'Game Deleted',
  'Enter Game',
  'Task Done',
  'Sign Up',
  'Profile Icon Changed',
] as const;

export type AttributionEvent = (typeof AttributionEvents)[number];

/** One attribution token for each attribution event. */
export type EventTokens = Readonly<Record<AttributionEvent, string>>;

/** What an event token looks like: six letters or digits. */
export const EVENT_TOKEN = /^[A-Za-z0-9]{6}$/;

/** What the app token looks like: twelve lower-case letters or digits. */
export const APP_TOKEN = /^[a-z0-9]{12}$/;

/** The tokens this build reports with unless the build's settings name others. */
export const DEFAULT_EVENT_TOKENS: EventTokens = {
  'Open Guide': 'zgdopn',
  'Close Guide': 'zgdcls',
  'Game Created': 'zgmcrt',
  'Game Deleted': 'zgmdel',
  'Enter Game': 'zgment',
  'Task Done': 'ztkdne',
  'Sign Up': 'zsgnup',
  'Profile Icon Changed': 'zpficn',
};

export const isAttributionEvent = (name: string): name is AttributionEvent =>
  (AttributionEvents as readonly string[]).includes(name);
