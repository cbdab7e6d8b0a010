import type { Unsubscribe } from '../listeners.ts';

/** A notification channel (Android groups notifications by channel; other systems have none). */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'default' | 'high' | 'max';
}

/** Push notifications: permission, the device token the server sends to, and their events. */
export interface Push {
  /** Asks the user to allow notifications; resolves true when they are allowed. */
  requestPermission(): Promise<boolean>;
  /** The device's push token, or null while there is none. */
  getToken(): Promise<string | null>;
  /** Calls `fn` with each token that replaces the previous one. */
  onTokenRefresh(fn: (token: string) => void): Unsubscribe;
  /** Registers the task run for data messages that arrive while no screen runs; resolves once registered. */
  registerBackgroundTask(task: () => Promise<void>): Promise<void>;
  /** Creates a notification channel where the system has channels; resolves once it exists. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Calls `fn` each time the user opens one of the app's notifications. */
  onNotificationOpened(fn: () => void): Unsubscribe;
}
