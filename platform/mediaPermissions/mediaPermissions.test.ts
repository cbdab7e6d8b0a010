// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserMediaPermissions } from './browserMediaPermissions.ts';
import { mediaPermissionsContract } from './mediaPermissions.contract.ts';
import { memoryMediaPermissions } from './memoryMediaPermissions.ts';
import type { MediaKind, MediaPermission } from './types.ts';

/**
 * A browser's camera and microphone as the page sees them: `getUserMedia` prompts while the user
 * has not decided and the Permissions API reports the decision, as Chromium does.
 */
function installMedia() {
  // Shared by `getUserMedia` and `query`, so the decision taken at a prompt is what a later check
  // reports.
  const state: Record<MediaKind, MediaPermission> = { camera: 'prompt', microphone: 'prompt' };
  const answers: Record<MediaKind, 'granted' | 'denied'> = { camera: 'granted', microphone: 'granted' };
  const prompts: MediaKind[] = [];
  const getUserMedia = async (constraints: MediaStreamConstraints) => {
    const kind: MediaKind = constraints.video ? 'camera' : 'microphone';
    // Only an undecided kind prompts. If the microphone is answered "denied", its state stays
    // denied, and changing the answer to "granted" afterwards has no effect on the next request.
    if (state[kind] === 'prompt') {
      prompts.push(kind);
      state[kind] = answers[kind];
    }
    // This error name is not among those that mean an unavailable device, so `request` turns it
    // into "denied".
    if (state[kind] !== 'granted') throw new DOMException('Permission denied', 'NotAllowedError');
    // `request` stops every track it is given, so the stream needs at least a `getTracks` whose
    // tracks can be stopped.
    return { getTracks: () => [{ stop: () => {} }] };
  };
  const query = async ({ name }: { name: string }) => ({ state: state[name as MediaKind] });
  // Without `configurable`, the property could be neither deleted after a test nor defined again
  // for the next subject.
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } });
  Object.defineProperty(navigator, 'permissions', { configurable: true, value: { query } });
  return { answers, prompts };
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'mediaDevices');
  Reflect.deleteProperty(navigator, 'permissions');
});

mediaPermissionsContract('getUserMedia and the Permissions API', () => {
  // Installed anew for each subject, so no decision or recorded prompt carries over from an
  // earlier one.
  const media = installMedia();
  return {
    permissions: browserMediaPermissions(),
    willAnswer: (kind, answer) => {
      media.answers[kind] = answer;
    },
    prompts: () => media.prompts,
    // Works after the permissions were created, because `mediaDevices` is looked up on each call.
    removeDevices: () => Reflect.deleteProperty(navigator, 'mediaDevices'),
  };
});

mediaPermissionsContract('memory', () => {
  const permissions = memoryMediaPermissions();
  return {
    permissions,
    willAnswer: (kind, answer) => {
      permissions.answers[kind] = answer;
    },
    prompts: () => permissions.prompts,
    // The fake asks only while a state is "prompt", so with "unavailable" a request returns that
    // state and records no prompt.
    removeDevices: () => {
      permissions.state.camera = 'unavailable';
      permissions.state.microphone = 'unavailable';
    },
  };
});

/**
 * Builds a navigator from just the parts a test cares about. Leaving out `getUserMedia` leaves
 * `mediaDevices` undefined; leaving out `query` makes the Permissions API reject, as in a browser
 * that does not know the permission name.
 */
function nav(parts: {
  getUserMedia?: (c: MediaStreamConstraints) => Promise<unknown>;
  query?: (d: { name: string }) => Promise<unknown>;
}) {
  return {
    mediaDevices: parts.getUserMedia ? { getUserMedia: parts.getUserMedia } : undefined,
    permissions: { query: parts.query ?? (async () => Promise.reject(new TypeError('not a permission name'))) },
  } as unknown as Navigator;
}

/**
 * Only the error's name decides the outcome; the message plays no part.
 */
const refusal = (name: string) => async () => Promise.reject(new DOMException('no', name));

describe('browserMediaPermissions', () => {
  it('asks for the right device and gives it back at once', async () => {
    const stop = vi.fn();
    // Two tracks per stream and two requests make the four stops expected below, so stopping only
    // the first track would fail.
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
    // Has to be present, or `check` would answer "unavailable" before querying, yet it must never
    // be called, since calling it could prompt the user.
    const getUserMedia = vi.fn();
    const permissions = browserMediaPermissions(nav({ getUserMedia, query }));
    expect([await permissions.check('camera'), await permissions.check('microphone')]).toEqual(['granted', 'denied']);
    // With no `query` given, the rejected lookup is caught and reported as "prompt".
    expect(await browserMediaPermissions(nav({ getUserMedia })).check('camera')).toBe('prompt');
    expect(getUserMedia).not.toHaveBeenCalled();
  });
});
