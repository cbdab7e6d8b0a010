import type { MediaKind, MediaPermission, MediaPermissions } from './types.ts';

/** The permissions fake: `state` is what a check reports, `answers` what the user says when asked. */
export interface MemoryMediaPermissions extends MediaPermissions {
  readonly state: Record<MediaKind, MediaPermission>;
  readonly answers: Record<MediaKind, 'granted' | 'denied'>;
  readonly requests: MediaKind[];
}

export function memoryMediaPermissions(): MemoryMediaPermissions {
  const state: Record<MediaKind, MediaPermission> = { camera: 'prompt', microphone: 'prompt' };
  const answers: Record<MediaKind, 'granted' | 'denied'> = { camera: 'granted', microphone: 'granted' };
  const requests: MediaKind[] = [];
  return {
    state,
    answers,
    requests,
    check: async (kind) => state[kind],
    async request(kind) {
      requests.push(kind);
      // As in browsers, a decided permission is not asked again.
      if (state[kind] === 'prompt') state[kind] = answers[kind];
      return state[kind];
    },
  };
}
