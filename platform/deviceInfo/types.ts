/** The app's window in layout pixels. */
export interface WindowSize {
  width: number;
  height: number;
}

/** The two systems the game server knows. */
export type SystemName = 'ios' | 'android';

/** Facts about the device the app reports to the server and lays itself out by. */
export interface DeviceInfo {
  /** An id made at random on first use and kept in the key-value store: the same on every run. */
  getDeviceId(): Promise<string>;
  /** The app's version name, as the build gives it. */
  getVersion(): string;
  /** "ios" on iPhones and iPads, "android" everywhere else. */
  getSystemName(): SystemName;
  /** The system's version as the device states it (such as "17.2"), or "" where it states none. */
  getSystemVersion(): string;
  /** The window's size now. */
  getWindowSize(): WindowSize;
  /** The device's time-zone name, such as "Europe/Istanbul". */
  getTimeZone(): string;
}
