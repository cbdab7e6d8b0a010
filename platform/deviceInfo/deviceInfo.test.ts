// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { browserKvStore } from '../kvStore/browserKvStore.ts';
import { memoryKvStore } from '../kvStore/memoryKvStore.ts';
import { browserDeviceInfo } from './browserDeviceInfo.ts';
import { deviceInfoContract } from './deviceInfo.contract.ts';
import { memoryDeviceInfo } from './memoryDeviceInfo.ts';
import { systemFromUserAgent } from './systemFromUserAgent.ts';

deviceInfoContract(
  'browser',
  () => {
    // A cleared localStorage is another device (or a reinstall).
    localStorage.clear();
    // The stores made here share the page's one localStorage, so asking for a new one also empties
    // those handed out before. The contract works with this because it asks for its second store
    // only after its last check on the first.
    return browserKvStore();
  },
  (kvStore) => browserDeviceInfo(kvStore, '2.4'),
);

// The fake draws random bytes too, which the contract needs: a fixed id would fail its check that
// another store gives another id.
deviceInfoContract(
  'memory',
  () => memoryKvStore(),
  (kvStore) => memoryDeviceInfo(kvStore, { appVersion: '2.4' }),
);

describe('browserDeviceInfo', () => {
  it('keeps the id in localStorage', async () => {
    localStorage.clear();
    const id = await browserDeviceInfo(browserKvStore(), '1').getDeviceId();
    // The key is written out, so changing the `StoredKey` constant fails here. Under a different
    // key an id already stored would not be found, and the device would get a new one.
    expect(localStorage.getItem('@zindora:deviceId')).toBe(id);
  });

  it('rejects when the store fails, and tries again on the next call', async () => {
    const kvStore = memoryKvStore();
    const info = browserDeviceInfo(kvStore, '1');
    // The same `info` is asked before and after the store recovers. If it kept the rejected
    // promise, the second call would fail with "quota" as well.
    kvStore.fail(new Error('quota'));
    await expect(info.getDeviceId()).rejects.toThrow('quota');
    kvStore.fail(null);
    expect(await info.getDeviceId()).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('systemFromUserAgent', () => {
  // The two Macintosh rows have the same user agent, and only the touch points decide: 5 is more
  // than 1, so it is an iPad with its version from "Version/17.1", while 0 falls through to
  // android with no version. The 10_15_7 in that text is never used. On the iPhone, "OS 17_2_1" is
  // captured as 17_2_1 and its underscores become dots, giving 17.2.1.
  it.each([
    [
      'iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
      0,
      { name: 'ios', version: '17.2.1' },
    ],
    [
      'iPad asking for mobile sites',
      'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1',
      5,
      { name: 'ios', version: '16.6' },
    ],
    [
      'iPad asking for desktop sites',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Safari/605.1.15',
      5,
      { name: 'ios', version: '17.1' },
    ],
    [
      'Mac without touch',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Safari/605.1.15',
      0,
      { name: 'android', version: '' },
    ],
    [
      'Android',
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
      5,
      { name: 'android', version: '14' },
    ],
    [
      'Android with a point version',
      'Mozilla/5.0 (Linux; Android 8.1.0; SM-T580) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
      5,
      { name: 'android', version: '8.1.0' },
    ],
    [
      'desktop Linux',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
      0,
      { name: 'android', version: '' },
    ],
    ['nothing', '', 0, { name: 'android', version: '' }],
  ])('%s', (_label, userAgent, touchPoints, expected) => {
    // The empty user agent matches none of the patterns and so ends in the last branch, android
    // with "".
    expect(systemFromUserAgent(userAgent, touchPoints)).toEqual(expected);
  });
});
