import { StoredKey } from '../../protocol/index.ts';
import type { KvStore } from '../kvStore/types.ts';
import { memoPromise } from '../memoPromise.ts';
import type { DeviceInfo, SystemName, WindowSize } from './types.ts';

const DEVICE_ID = /^[0-9a-f]{32}$/;

/** What a device-info implementation reads its facts from. */
export interface DeviceSources {
  kvStore: KvStore;
  appVersion: string;
  system(): { name: SystemName; version: string };
  windowSize(): WindowSize;
  timeZone(): string;
  randomBytes(length: number): Uint8Array;
}

/**
 * Device info over its sources. The id is read once per run; a stored value that is not an id
 * of ours is replaced. Calls made while the id is being created share that one id.
 */
export function createDeviceInfo(sources: DeviceSources): DeviceInfo {
  // A failed read or write is retried by the next call rather than remembered.
  const id = memoPromise(async () => {
    const stored = await sources.kvStore.get(StoredKey.deviceId);
    if (stored !== null && DEVICE_ID.test(stored)) return stored;
    const made = Array.from(sources.randomBytes(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
    await sources.kvStore.set(StoredKey.deviceId, made);
    return made;
  });
  return {
    getDeviceId: id.get,
    getVersion: () => sources.appVersion,
    getSystemName: () => sources.system().name,
    getSystemVersion: () => sources.system().version,
    getWindowSize: () => sources.windowSize(),
    getTimeZone: () => sources.timeZone(),
  } satisfies DeviceInfo;
}
