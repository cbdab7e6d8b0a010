import { pageOrigin } from '../platform/pageOrigin.ts';
import { Paths } from '../protocol/index.ts';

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
  storePackageId: string;
  appStoreAppId: string;
  attributionAppToken: string;
  attributionEventTokens: Record<string, string>;
  appVersion: string;
}

type Env = Record<string, string | undefined>;

function buildEnv(): Env {
  return (import.meta as unknown as { env?: Env }).env ?? {};
}

/** The event tokens setting, a JSON object of texts; anything else means none. */
function eventTokens(json: string): Record<string, string> {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return {};
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  return Object.fromEntries(
    Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
}

export function readSettings(env: Env, origin: string): Settings {
  const base = origin.replace(/\/$/, '');
  const pick = (name: string, fallback: string) => env[`VITE_ZINDORA_${name}`] || fallback;
  const media = pick('MEDIA_URL', `${base}${Paths.media}`);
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
    storePackageId: pick('STORE_PACKAGE_ID', 'app.zindora'),
    appStoreAppId: pick('APP_STORE_APP_ID', '0'),
    attributionAppToken: pick('ATTRIBUTION_APP_TOKEN', 'zindoraweb01'),
    attributionEventTokens: eventTokens(pick('ATTRIBUTION_EVENT_TOKENS', '{}')),
    appVersion: pick('APP_VERSION', '1'),
  };
}

// Without a page (tests in Node) the server's own default address stands in.
export const settings: Settings = readSettings(buildEnv(), pageOrigin() ?? 'http://127.0.0.1:8080');
