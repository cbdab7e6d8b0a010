import type { MediaPermission, MediaPermissions } from './types.ts';

// A device that is missing or held by another app says nothing about what the user allowed.
const UNAVAILABLE = new Set(['NotFoundError', 'NotReadableError', 'OverconstrainedError']);

/**
 * Permissions through the Permissions API (which some browsers cannot query for these devices)
 * and `getUserMedia`, whose prompt is the only way to ask. Where `mediaDevices` is missing (a page
 * served over plain HTTP) the devices are unavailable.
 */
export function browserMediaPermissions(nav: Navigator = globalThis.navigator): MediaPermissions {
  const hasMedia = () => typeof nav.mediaDevices?.getUserMedia === 'function';
  return {
    async check(kind) {
      if (!hasMedia()) return 'unavailable';
      try {
        return (await nav.permissions.query({ name: kind as PermissionName })).state;
      } catch {
        return 'prompt';
      }
    },
    async request(kind): Promise<MediaPermission> {
      if (!hasMedia()) return 'unavailable';
      try {
        const stream = await nav.mediaDevices.getUserMedia(kind === 'camera' ? { video: true } : { audio: true });
        // Only the answer was wanted: give the device back at once.
        for (const track of stream.getTracks()) track.stop();
        return 'granted';
      } catch (error) {
        return UNAVAILABLE.has((error as { name?: string } | null)?.name ?? '') ? 'unavailable' : 'denied';
      }
    },
  } satisfies MediaPermissions;
}
