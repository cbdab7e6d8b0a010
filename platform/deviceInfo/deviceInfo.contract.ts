/*
 * Holds a reusable suite run over a store factory and a device-info factory. Keeping the two apart
 * lets a test build several infos over one store, which stands for later runs on one device, or
 * over a new store, which stands for another device.
 */
import { describe, expect, it } from 'vitest';
import { StoredKey } from '../../protocol/index.ts';
import type { KvStore } from '../kvStore/types.ts';
import type { DeviceInfo } from './types.ts';

/** Makes device info over the given store, with the app version "2.4". */
export type DeviceInfoFactory = (kvStore: KvStore) => DeviceInfo;

/** What every `DeviceInfo` must do; `newStore` gives the store of a device that has never run the app. */
export function deviceInfoContract(name: string, newStore: () => KvStore, make: DeviceInfoFactory) {
  describe(`DeviceInfo contract: ${name}`, () => {
    it('makes the device id once and keeps it in the store for the next run', async () => {
      const kvStore = newStore();
      const first = make(kvStore);
      // Both calls start before either settles. Without a shared pending creation, each would find
      // the store empty and make an id of its own.
      const [a, b] = await Promise.all([first.getDeviceId(), first.getDeviceId()]);
      expect(a).toMatch(/^[0-9a-f]{32}$/);
      expect(b).toBe(a);
      expect(await kvStore.get(StoredKey.deviceId)).toBe(a);
      expect(await make(kvStore).getDeviceId()).toBe(a);
      expect(await make(newStore()).getDeviceId()).not.toBe(a);
    });

    // The last value has the right length and is hexadecimal, but its capitals fail the lower-case
    // pattern, so it is replaced too.
    it.each(['', 'not-an-id', 'ABCDEF0123456789ABCDEF0123456789'])(
      'replaces a stored id %j that is not one of ours',
      async (stored) => {
        const kvStore = newStore();
        // Stored before the first `getDeviceId`, since a later read would return the id already
        // remembered.
        await kvStore.set(StoredKey.deviceId, stored);
        const id = await make(kvStore).getDeviceId();
        expect(id).toMatch(/^[0-9a-f]{32}$/);
        expect(await kvStore.get(StoredKey.deviceId)).toBe(id);
      },
    );

    it('reports the version, system, window and time zone', () => {
      const info = make(newStore());
      expect(info.getVersion()).toBe('2.4');
      expect(['ios', 'android']).toContain(info.getSystemName());
      expect(typeof info.getSystemVersion()).toBe('string');
      const { width, height } = info.getWindowSize();
      expect(width).toBeGreaterThan(0);
      expect(height).toBeGreaterThan(0);
      // `Intl.DateTimeFormat` throws a RangeError for a time zone it does not know, so building
      // one checks the name.
      expect(() => new Intl.DateTimeFormat('en', { timeZone: info.getTimeZone() })).not.toThrow();
    });
  });
}
