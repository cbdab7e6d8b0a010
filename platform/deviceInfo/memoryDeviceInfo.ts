import type { KvStore } from '../kvStore/types.ts';
import { createDeviceInfo } from './createDeviceInfo.ts';
import type { DeviceInfo, SystemName, WindowSize } from './types.ts';

/** Facts the fake reports; a test may change them between calls. */
export interface DeviceFacts {
  appVersion: string;
  system: SystemName;
  systemVersion: string;
  windowSize: WindowSize;
  timeZone: string;
}

/** The device-info fake: the id is kept in the given store, everything else comes from `facts`. */
export interface MemoryDeviceInfo extends DeviceInfo {
  readonly facts: DeviceFacts;
}

export function memoryDeviceInfo(kvStore: KvStore, facts: Partial<DeviceFacts> = {}): MemoryDeviceInfo {
  const all: DeviceFacts = {
    appVersion: '1',
    system: 'android',
    systemVersion: '14',
    windowSize: { width: 390, height: 844 },
    timeZone: 'UTC',
    ...facts,
  };
  return {
    facts: all,
    ...createDeviceInfo({
      kvStore,
      get appVersion() {
        return all.appVersion;
      },
      system: () => ({ name: all.system, version: all.systemVersion }),
      windowSize: () => ({ ...all.windowSize }),
      timeZone: () => all.timeZone,
      // Random, so that several fake phones in one test have ids of their own.
      randomBytes: (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)),
    }),
  };
}
