import type { KvStore } from '../kvStore/types.ts';
import { createDeviceInfo } from './createDeviceInfo.ts';
import { systemFromUserAgent } from './systemFromUserAgent.ts';
import type { DeviceInfo } from './types.ts';

/** Device info from the browser: the user agent, the window, `Intl` and WebCrypto's random numbers. */
export function browserDeviceInfo(
  kvStore: KvStore,
  appVersion: string,
  target: Window = globalThis.window,
): DeviceInfo {
  return createDeviceInfo({
    kvStore,
    appVersion,
    system: () => systemFromUserAgent(target.navigator.userAgent, target.navigator.maxTouchPoints),
    windowSize: () => ({ width: target.innerWidth, height: target.innerHeight }),
    timeZone: () => Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC',
    // getRandomValues, unlike randomUUID, is there on plain-HTTP pages too.
    randomBytes: (length) => target.crypto.getRandomValues(new Uint8Array(length)),
  });
}
