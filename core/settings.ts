import { pageOrigin } from '../platform/pageOrigin.ts';
import { Paths } from '../protocol/index.ts';
import {
  APP_TOKEN,
  type AttributionEvent,
  DEFAULT_EVENT_TOKENS,
  EVENT_TOKEN,
  type EventTokens,
  isAttributionEvent,
} from './analytics/attributionEvents.ts';

/**
 * Settings the build carries. Each defaults to the server that served the page (API at
 * `/api/`, relay at `/relay/`, pictures under `/media/`) and can be set at build time
 * through a `VITE_ZINDORA_*` variable.
 */
export interface Settings {
  apiAddress: string;
  relayAddress: string;
  /** Base of every picture the server serves (app pictures under `app/`). */
  mediaUrl: string;
  photoUrl: string;
  photoThumbUrl: string;
  bundlePictureUrl: string;
  eventPictureUrl: string;
  joinLinkAddress: string;
  shareLinkAddress: string;
  collectorAddress: string;
  appStoreUrl: string;
  playStoreUrl: string;
  /** Whether the build names each store page; the default, the app's own address, is none to rate the app on. */
  storePagesNamed: { ios: boolean; android: boolean };
  storePackageId: string;
  appStoreAppId: string;
  attributionAppToken: string;
  /** One token for every event the attribution service is told of. */
  attributionEventTokens: EventTokens;
  appVersion: string;
  /** The URI that names this client software to the conference server. */
  conferenceClientNode: string;
}

type Env = Record<string, string | undefined>;

function buildEnv(): Env {
  return (import.meta as unknown as { env?: Env }).env ?? {};
}

/** Settings the build cannot run with; the message names every fault. */
export class SettingsError extends Error {
  constructor(readonly faults: readonly string[]) {
    super(`Bad build settings:\n${faults.map((fault) => `- ${fault}`).join('\n')}`);
    this.name = 'SettingsError';
  }
}

const TOKENS_VARIABLE = 'VITE_ZINDORA_ATTRIBUTION_EVENT_TOKENS';

/**
 * The event tokens: the defaults, with those the setting names in their place. A token that
 * cannot be right is a fault, never a silent skip: it would leave the attribution service
 * without that event for good.
 */
function eventTokens(json: string | undefined, faults: string[]): EventTokens {
  if (json === undefined) return DEFAULT_EVENT_TOKENS;
  let given: unknown;
  try {
    given = JSON.parse(json);
  } catch {
    faults.push(`${TOKENS_VARIABLE} is not JSON`);
    return DEFAULT_EVENT_TOKENS;
  }
  if (typeof given !== 'object' || given === null || Array.isArray(given)) {
    faults.push(`${TOKENS_VARIABLE} must be a JSON object of event name → token`);
    return DEFAULT_EVENT_TOKENS;
  }
  const tokens: Record<AttributionEvent, string> = { ...DEFAULT_EVENT_TOKENS };
  for (const [name, token] of Object.entries(given)) {
    if (!isAttributionEvent(name)) {
      faults.push(`${TOKENS_VARIABLE}: ${JSON.stringify(name)} is no event the attribution service is told of`);
    } else if (typeof token !== 'string' || !EVENT_TOKEN.test(token)) {
      faults.push(
        `${TOKENS_VARIABLE}: the token of "${name}" must be six letters or digits, not ${JSON.stringify(token)}`,
      );
    } else {
      tokens[name] = token;
    }
  }
  return tokens;
}

/** Reads the settings from the build's variables; throws a `SettingsError` naming each bad one. */
export function readSettings(env: Env, origin: string): Settings {
  const base = origin.replace(/\/$/, '');
  const pick = (name: string, fallback: string) => env[`VITE_ZINDORA_${name}`] || fallback;
  const media = pick('MEDIA_URL', `${base}${Paths.media}`);
  const faults: string[] = [];
  const appToken = pick('ATTRIBUTION_APP_TOKEN', 'zindoraweb01');
  if (!APP_TOKEN.test(appToken)) {
    faults.push(`VITE_ZINDORA_ATTRIBUTION_APP_TOKEN must be twelve lower-case letters or digits, not "${appToken}"`);
  }
  const tokens = eventTokens(env[TOKENS_VARIABLE] || undefined, faults);
  if (faults.length > 0) throw new SettingsError(faults);
  return {
    apiAddress: pick('API_URL', `${base}${Paths.api}`),
    relayAddress: pick('RELAY_URL', `${base}${Paths.relay}`),
    mediaUrl: media,
    photoUrl: pick('PHOTO_URL', `${media}users/`),
    photoThumbUrl: pick('PHOTO_THUMB_URL', `${media}users/thumbs/`),
    bundlePictureUrl: pick('BUNDLE_PICTURE_URL', `${media}bundles/`),
    eventPictureUrl: pick('EVENT_PICTURE_URL', `${media}events/`),
    joinLinkAddress: pick('JOIN_LINK_URL', `${base}/`),
    shareLinkAddress: pick('SHARE_LINK_URL', `${base}/`),
    collectorAddress: pick('COLLECTOR_URL', `${base}${Paths.collector}`),
    appStoreUrl: pick('APP_STORE_URL', `${base}/`),
    playStoreUrl: pick('PLAY_STORE_URL', `${base}/`),
    storePagesNamed: {
      ios: Boolean(env.VITE_ZINDORA_APP_STORE_URL),
      android: Boolean(env.VITE_ZINDORA_PLAY_STORE_URL),
    },
    storePackageId: pick('STORE_PACKAGE_ID', 'app.zindora'),
    appStoreAppId: pick('APP_STORE_APP_ID', '0'),
    attributionAppToken: appToken,
    attributionEventTokens: tokens,
    appVersion: pick('APP_VERSION', '1'),
    conferenceClientNode: pick('CONFERENCE_CLIENT_NODE', 'https://zindora.app/conference'),
  };
}

// Without a page (tests in Node) the server's own default address stands in.
export const settings: Settings = readSettings(buildEnv(), pageOrigin() ?? 'http://127.0.0.1:8080');
