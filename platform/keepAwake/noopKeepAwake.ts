import type { KeepAwake } from './types.ts';

/** For browsers without the Screen Wake Lock API: the screen sleeps as it always would. */
export const noopKeepAwake: KeepAwake = {
  activate: async () => false,
  deactivate: async () => {},
} satisfies KeepAwake;
