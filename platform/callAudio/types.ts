import type { Unsubscribe } from '../listeners.ts';

/** Routes a call's sound (speaker or headset); browsers route it themselves. */
export interface CallAudio {
  /** Routes sound for a video call. */
  start(): void;
  stop(): void;
  /** A wired headset was plugged in or out. */
  onWiredHeadset(handler: () => void): Unsubscribe;
}
