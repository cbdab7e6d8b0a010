// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserPush } from './browserPush.ts';
import { memoryPush } from './memoryPush.ts';
import { pushContract } from './push.contract.ts';

/**
 * `browserPush` takes its global object as a parameter, so a test can hand it one holding just the
 * parts the case needs.
 */
type Target = typeof globalThis;

/**
 * A part left out of `parts` is still a property here, with the value undefined, so `page({})`
 * describes a browser with neither API.
 */
function page(parts: { Notification?: unknown; serviceWorker?: unknown }): Target {
  return { Notification: parts.Notification, navigator: { serviceWorker: parts.serviceWorker } } as unknown as Target;
}

/**
 * The lookup goes registration, then push manager, then subscription; passing null gives a page
 * that has a worker but never subscribed.
 */
function worker(subscription: unknown) {
  return { getRegistration: async () => ({ pushManager: { getSubscription: async () => subscription } }) };
}

// The first contract run defines both properties on the shared globals. They can be deleted
// because they are defined as configurable, and deleting an absent one does no harm, so this may
// run after every test.
afterEach(() => {
  Reflect.deleteProperty(window, 'Notification');
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

pushContract('Notification and service worker', () => {
  const user = { answer: 'granted' as NotificationPermission, prompts: 0 };
  const notification = {
    permission: 'default' as NotificationPermission,
    // Answering also moves `permission` away from 'default', as a browser does, so a second look
    // at it sees the user's choice and not the state before the prompt.
    async requestPermission() {
      user.prompts += 1;
      notification.permission = user.answer;
      return user.answer;
    },
  };
  Object.defineProperty(window, 'Notification', { configurable: true, value: notification });
  // The registration reads this variable at call time, so a subscription assigned later by
  // `giveToken` is seen without building the registration again.
  let subscription: { toJSON(): unknown } | null = null;
  const registration = { pushManager: { getSubscription: async () => subscription } };
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: { getRegistration: async () => registration },
  });
  return {
    push: browserPush(),
    willAnswer: (allowed) => {
      user.answer = allowed ? 'granted' : 'denied';
    },
    prompts: () => user.prompts,
    giveToken: () => {
      // `JSON.stringify` calls `toJSON`, so the expected token is the JSON text of the endpoint
      // and keys, not of the object that carries the method.
      subscription = { toJSON: () => ({ endpoint: 'https://push.example/7', keys: { auth: 'k' } }) };
      return JSON.stringify(subscription);
    },
  };
});

pushContract('memory', () => {
  const push = memoryPush();
  return {
    push,
    willAnswer: (allowed) => {
      push.permissionAnswer = allowed;
    },
    prompts: () => push.permissionRequests,
    giveToken: () => {
      push.refreshToken('token-7');
      return 'token-7';
    },
  };
});

describe('browserPush', () => {
  // Only 'granted' counts as allowed. A dismissed prompt leaves the answer at 'default', which
  // must come out as false just like a denial.
  it.each([
    ['no Notification API', undefined, false],
    ['already granted', { permission: 'granted' }, true],
    ['already denied', { permission: 'denied' }, false],
    ['granted when asked', { permission: 'default', requestPermission: async () => 'granted' }, true],
    ['dismissed when asked', { permission: 'default', requestPermission: async () => 'default' }, false],
  ])('permission with %s is %s', async (_label, notification, allowed) => {
    expect(await browserPush(page({ Notification: notification })).requestPermission()).toBe(allowed);
  });

  it('does not ask again once the user has answered', async () => {
    // The prompt would answer 'granted' if it were reached, but a permission already 'denied' must
    // settle the call without it.
    const requestPermission = vi.fn(async () => 'granted');
    await browserPush(page({ Notification: { permission: 'denied', requestPermission } })).requestPermission();
    expect(requestPermission).not.toHaveBeenCalled();
  });

  // Each row breaks the lookup one step further along. All the breaks read as null, even a
  // rejected lookup, and the last row fixes the exact token text.
  it.each([
    ['no service worker', undefined, null],
    ['no registration', { getRegistration: async () => undefined }, null],
    ['no subscription', worker(null), null],
    ['a failing registration lookup', { getRegistration: async () => Promise.reject(new Error('x')) }, null],
    [
      'a subscription',
      worker({ toJSON: () => ({ endpoint: 'https://push.example/1', keys: { auth: 'a' } }) }),
      '{"endpoint":"https://push.example/1","keys":{"auth":"a"}}',
    ],
  ])('token with %s', async (_label, serviceWorker, token) => {
    expect(await browserPush(page({ serviceWorker })).getToken()).toBe(token);
  });

  it('settles the parts a page lacks at once', async () => {
    const push = browserPush(page({}));
    const task = vi.fn(async () => {});
    await push.registerBackgroundTask(task);
    await push.createChannel({ id: 'default', name: 'Default', description: 'Default channel', importance: 'max' });
    // The second pair of parentheses calls the returned unsubscribe function, which must exist
    // even where there is nothing to subscribe to.
    push.onTokenRefresh(() => {})();
    push.onNotificationOpened(() => {})();
    expect(task).not.toHaveBeenCalled();
  });
});

describe('memoryPush', () => {
  it('answers as scripted and tells subscribers of new tokens and opened notifications', async () => {
    const push = memoryPush('t1');
    const tokens: string[] = [];
    let opened = 0;
    const stop = push.onTokenRefresh((token) => tokens.push(token));
    push.onNotificationOpened(() => {
      opened += 1;
    });
    push.permissionAnswer = false;
    expect(await push.requestPermission()).toBe(false);
    push.refreshToken('t2');
    stop();
    push.refreshToken('t3');
    push.openNotification();
    // 't2' arrives while subscribed. 't3' comes after `stop()`, so it becomes the current token
    // without reaching the listener, and the initial 't1' is not announced at all.
    expect([await push.getToken(), tokens, opened, push.permissionRequests]).toEqual(['t3', ['t2'], 1, 1]);
  });
});
