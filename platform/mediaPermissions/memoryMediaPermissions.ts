import type { MediaKind, MediaPermission, MediaPermissions } from './types.ts';

/** The permissions fake: `state` is what a check reports, `answers` what the user says when asked. */
export interface MemoryMediaPermissions extends MediaPermissions {
  readonly state: Record<MediaKind, MediaPermission>;
  readonly answers: Record<MediaKind, 'granted' | 'denied'>;
  /** The kinds the user was asked about, in order. */
  readonly prompts: MediaKind[];
}

export function memoryMediaPermissions(): MemoryMediaPermissions {
  const state: Record<MediaKind, MediaPermission> = { camera: 'prompt', microphone: 'prompt' };
  const answers: Record<MediaKind, 'granted' | 'denied'> = { camera: 'granted', microphone: 'granted' };
  const prompts: MediaKind[] = [];
  return {
    state,
    answers,
    prompts,
    check: async (kind) => state[kind],
    async request(kind) {
      // As in browsers, a decided permission is not asked again.
      if (state[kind] === 'prompt') {
        prompts.push(kind);
        state[kind] = answers[kind];
      }
      return state[kind];
    },
  };
}
