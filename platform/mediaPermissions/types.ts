export type MediaKind = 'camera' | 'microphone';

/** Allowed, refused, not decided yet, or no such device to be had at all. */
export type MediaPermission = 'granted' | 'denied' | 'prompt' | 'unavailable';

/** Runtime permission for the camera and the microphone. */
export interface MediaPermissions {
  /** The permission now, without asking the user; "prompt" also where the system will not say. */
  check(kind: MediaKind): Promise<MediaPermission>;
  /** Asks the user if they have not decided yet, and resolves with the outcome; never rejects. */
  request(kind: MediaKind): Promise<MediaPermission>;
}
