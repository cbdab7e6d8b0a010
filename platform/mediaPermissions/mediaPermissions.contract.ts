import { describe, expect, it } from 'vitest';
import type { MediaKind, MediaPermissions } from './types.ts';

/** Media permissions under test, on a device with both devices whose user has decided nothing yet. */
export interface MediaPermissionsSubject {
  permissions: MediaPermissions;
  /** What the user says when next asked for `kind`. */
  willAnswer(kind: MediaKind, answer: 'granted' | 'denied'): void;
  /** The kinds the user was asked about, in order. */
  prompts(): MediaKind[];
  /** The device has neither camera nor microphone to give. */
  removeDevices(): void;
}

/** What every `MediaPermissions` must do; each implementation's test file runs this. */
export function mediaPermissionsContract(name: string, subject: () => MediaPermissionsSubject) {
  describe(`MediaPermissions contract: ${name}`, () => {
    it('checks without asking the user', async () => {
      const s = subject();
      expect([await s.permissions.check('camera'), await s.permissions.check('microphone')]).toEqual([
        'prompt',
        'prompt',
      ]);
      expect(s.prompts()).toEqual([]);
    });

    it('asks for each device separately, and a check then reports the answer', async () => {
      const s = subject();
      s.willAnswer('camera', 'granted');
      s.willAnswer('microphone', 'denied');
      expect(await s.permissions.request('camera')).toBe('granted');
      expect(await s.permissions.request('microphone')).toBe('denied');
      expect([await s.permissions.check('camera'), await s.permissions.check('microphone')]).toEqual([
        'granted',
        'denied',
      ]);
      expect(s.prompts()).toEqual(['camera', 'microphone']);
    });

    it('does not ask again once the user has decided', async () => {
      const s = subject();
      s.willAnswer('microphone', 'denied');
      await s.permissions.request('microphone');
      s.willAnswer('microphone', 'granted');
      expect(await s.permissions.request('microphone')).toBe('denied');
      s.willAnswer('camera', 'granted');
      await s.permissions.request('camera');
      expect(await s.permissions.request('camera')).toBe('granted');
      expect(s.prompts()).toEqual(['microphone', 'camera']);
    });

    it('reports both devices unavailable, without asking, where there are none', async () => {
      const s = subject();
      s.removeDevices();
      expect([await s.permissions.check('camera'), await s.permissions.request('microphone')]).toEqual([
        'unavailable',
        'unavailable',
      ]);
      expect(s.prompts()).toEqual([]);
    });
  });
}
