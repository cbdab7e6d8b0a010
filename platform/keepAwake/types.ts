/** Keeps the screen from dimming while it is needed (a video game). */
export interface KeepAwake {
  /** Keeps the screen on until `deactivate`; resolves true when the system holds it on, false where it cannot. */
  activate(): Promise<boolean>;
  /** Lets the screen sleep again; calling it while not active does nothing. */
  deactivate(): Promise<void>;
}
