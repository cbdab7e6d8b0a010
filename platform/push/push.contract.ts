import { describe, expect, it } from 'vitest';
import type { Push } from './types.ts';

/** Push under test, on a device whose user has not answered the notification prompt yet. */
export interface PushSubject {
  push: Push;
  /** What the user says when asked to allow notifications. */
  willAnswer(allowed: boolean): void;
  /** How often the user was asked. */
  prompts(): number;
  /** The device gets a push token; returns the token as the port reports it. */
  giveToken(): string;
}

/** What every `Push` must do; each implementation's test file runs this. */
export function pushContract(name: string, subject: () => PushSubject) {
  describe(`Push contract: ${name}`, () => {
    it.each([true, false])('asks the user once, and keeps the answer %s', async (allowed) => {
      const s = subject();
      s.willAnswer(allowed);
      expect(await s.push.requestPermission()).toBe(allowed);
      s.willAnswer(!allowed);
      expect(await s.push.requestPermission()).toBe(allowed);
      expect(s.prompts()).toBe(1);
    });

    it('has no token until the device gets one', async () => {
      const s = subject();
      expect(await s.push.getToken()).toBeNull();
      const token = s.giveToken();
      expect(await s.push.getToken()).toBe(token);
    });

    it('settles registrations, and subscriptions end when asked, twice over too', async () => {
      const s = subject();
      await s.push.registerBackgroundTask(async () => {});
      await s.push.createChannel({ id: 'default', name: 'Default', description: 'Default channel', importance: 'max' });
      const stops = [s.push.onTokenRefresh(() => {}), s.push.onNotificationOpened(() => {})];
      for (const stop of [...stops, ...stops]) expect(() => stop()).not.toThrow();
    });
  });
}
