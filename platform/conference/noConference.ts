import type { ConferenceClient, ConnectionEvents } from './types.ts';

/**
 * The client of a build that reaches no conference: connections fail and no camera is opened,
 * so a video game plays on with every other player shown as disconnected.
 */
export const noConference: ConferenceClient = {
  init() {},
  createConnection() {
    const failed = new Set<ConnectionEvents['failed']>();
    return {
      on(event, handler) {
        if (event !== 'failed') return () => {};
        const h = handler as ConnectionEvents['failed'];
        failed.add(h);
        return () => failed.delete(h);
      },
      connect() {
        queueMicrotask(() => {
          for (const h of failed) h('No conference client in this build');
        });
      },
      async disconnect() {},
      createRoom() {
        throw new Error('No conference client in this build');
      },
    };
  },
  createLocalTracks: () => Promise.reject(new Error('No conference client in this build')),
};
