// @vitest-environment happy-dom
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { createBrowserPlatform } from './index.ts';

describe('createBrowserPlatform', () => {
  it('wires the browser ports together over the page', async () => {
    // The address and an empty IndexedDB are in place before the platform is made, so the result
    // does not depend on when a port first reads them.
    history.replaceState(null, '', '/join?code=654321');
    Object.defineProperty(globalThis, 'indexedDB', { configurable: true, value: new IDBFactory() });
    const platform = createBrowserPlatform({ appVersion: '7' });

    expect(platform.links.initialUrl()).toBe(`${location.origin}/join?code=654321`);
    expect(platform.connectivity.current().type).not.toBe('none');
    expect(platform.appState.current()).toBe('active');
    expect(platform.deviceInfo.getVersion()).toBe('7');
    const id = await platform.deviceInfo.getDeviceId();
    // Reading the id back through `kvStore` shows that device info was given this same store,
    // under the key spelled out here.
    expect(await platform.kvStore.get('@zindora:deviceId')).toBe(id);
    await platform.secureStore.setRelayPassword('r');
    expect(await platform.secureStore.getRelayPassword()).toBe('r');
    expect(await platform.keepAwake.activate()).toBe(false);
  });
});
