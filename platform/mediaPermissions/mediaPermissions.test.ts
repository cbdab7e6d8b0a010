import { describe, expect, it, vi } from 'vitest';
import { browserMediaPermissions } from './browserMediaPermissions.ts';
import { memoryMediaPermissions } from './memoryMediaPermissions.ts';

function nav(parts: {
  getUserMedia?: (c: MediaStreamConstraints) => Promise<unknown>;
  query?: (d: { name: string }) => Promise<unknown>;
}) {
  return {
    mediaDevices: parts.getUserMedia ? { getUserMedia: parts.getUserMedia } : undefined,
    permissions: { query: parts.query ?? (async () => Promise.reject(new TypeError('not a permission name'))) },
  } as unknown as Navigator;
}

const refusal = (name: string) => async () => Promise.reject(new DOMException('no', name));

describe('browserMediaPermissions', () => {
  it('asks for the right device and gives it back at once', async () => {
    const stop = vi.fn();
    const getUserMedia = vi.fn(async () => ({ getTracks: () => [{ stop }, { stop }] }));
    const permissions = browserMediaPermissions(nav({ getUserMedia }));
    expect(await permissions.request('camera')).toBe('granted');
    expect(await permissions.request('microphone')).toBe('granted');
    expect(getUserMedia.mock.calls).toEqual([[{ video: true }], [{ audio: true }]]);
    expect(stop).toHaveBeenCalledTimes(4);
  });

  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['AbortError', 'denied'],
    ['NotFoundError', 'unavailable'],
    ['NotReadableError', 'unavailable'],
  ])('answers a %s refusal as %s', async (name, permission) => {
    expect(await browserMediaPermissions(nav({ getUserMedia: refusal(name) })).request('camera')).toBe(permission);
  });

  it('checks through the Permissions API, and says "prompt" where it cannot be asked', async () => {
    const query = vi.fn(async ({ name }: { name: string }) => ({ state: name === 'camera' ? 'granted' : 'denied' }));
    const getUserMedia = vi.fn();
    const permissions = browserMediaPermissions(nav({ getUserMedia, query }));
    expect([await permissions.check('camera'), await permissions.check('microphone')]).toEqual(['granted', 'denied']);
    expect(await browserMediaPermissions(nav({ getUserMedia })).check('camera')).toBe('prompt');
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  it('reports the devices unavailable without mediaDevices (a plain-HTTP page)', async () => {
    const permissions = browserMediaPermissions(nav({}));
    expect([await permissions.check('camera'), await permissions.request('microphone')]).toEqual([
      'unavailable',
      'unavailable',
    ]);
  });
});

describe('memoryMediaPermissions', () => {
  it('asks only while undecided, with the scripted answer', async () => {
    const permissions = memoryMediaPermissions();
    permissions.answers.microphone = 'denied';
    expect(await permissions.request('camera')).toBe('granted');
    expect(await permissions.request('microphone')).toBe('denied');
    permissions.answers.microphone = 'granted';
    expect(await permissions.request('microphone')).toBe('denied');
    expect(await permissions.check('camera')).toBe('granted');
  });
});
