import type { Push } from './types.ts';

const never = () => () => {};

/**
 * Web push as far as a page reaches it. Permission is the Notification permission. A token exists
 * only where a service worker already holds a push subscription (subscribing needs the push
 * server's key, which the app does not have); the token is the subscription as JSON, what a push
 * sender needs. A page hears of neither token changes nor opened notifications (those go to the
 * service worker), has no channels and runs no background tasks, so those parts settle at once
 * and never call back.
 */
export function browserPush(target: typeof globalThis = globalThis): Push {
  return {
    async requestPermission() {
      const notification = target.Notification;
      if (!notification) return false;
      if (notification.permission !== 'default') return notification.permission === 'granted';
      return (await notification.requestPermission()) === 'granted';
    },
    async getToken() {
      try {
        const registration = await target.navigator.serviceWorker?.getRegistration();
        const subscription = await registration?.pushManager?.getSubscription();
        return subscription ? JSON.stringify(subscription) : null;
      } catch {
        return null;
      }
    },
    onTokenRefresh: never,
    registerBackgroundTask: async () => {},
    createChannel: async () => {},
    onNotificationOpened: never,
  } satisfies Push;
}
