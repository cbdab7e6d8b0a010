import { createListeners } from '../listeners.ts';
import type { NotificationChannel, Push } from './types.ts';

/** The push fake: a test sets the user's answer and the token, refreshes it and opens notifications. */
export interface MemoryPush extends Push {
  /** The user's answer when first asked; later requests get the same answer without asking. */
  permissionAnswer: boolean;
  /** Sets the token and tells token-refresh subscribers. */
  refreshToken(token: string): void;
  /** Tells subscribers that the user opened a notification. */
  openNotification(): void;
  /** How often the user was asked. */
  readonly permissionRequests: number;
  readonly backgroundTasks: Array<() => Promise<void>>;
  readonly channels: NotificationChannel[];
  /** Subscribers to token changes now, so tests can see subscriptions pile up. */
  readonly tokenSubscribers: number;
}

export function memoryPush(token: string | null = null): MemoryPush {
  const refreshes = createListeners<string>();
  const openings = createListeners<void>();
  let current = token;
  let permissionRequests = 0;
  let decided: boolean | null = null;
  const push: MemoryPush = {
    permissionAnswer: true,
    backgroundTasks: [],
    channels: [],
    get permissionRequests() {
      return permissionRequests;
    },
    get tokenSubscribers() {
      return refreshes.size;
    },
    async requestPermission() {
      if (decided === null) {
        permissionRequests += 1;
        decided = push.permissionAnswer;
      }
      return decided;
    },
    getToken: async () => current,
    onTokenRefresh: (fn) => refreshes.add(fn),
    refreshToken(next) {
      current = next;
      refreshes.emit(next);
    },
    async registerBackgroundTask(task) {
      push.backgroundTasks.push(task);
    },
    async createChannel(channel) {
      push.channels.push({ ...channel });
    },
    onNotificationOpened: (fn) => openings.add(fn),
    openNotification: () => openings.emit(undefined),
  };
  return push;
}
