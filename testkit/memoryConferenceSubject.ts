/*
 * Supplies the shared conference contract with an in-memory implementation to run against. Clients
 * of one subject come from the same server, so they can meet in a room, while each new subject
 * gets a server of its own.
 */
import type { ConferenceSubject } from '../platform/conference/conference.contract.ts';
import { memoryConferenceServer } from '../platform/conference/memoryConference.ts';
import type { ConferenceClient } from '../platform/conference/types.ts';

/**
 * Counted per module, not per subject, so names never repeat: '1', '2' and so on.
 */
let rooms = 0;

/** The contract's subject over one set of memory rooms; `wrap` puts each phone's client inside another. */
export function memoryConferenceSubject(
  wrap: (client: ConferenceClient) => ConferenceClient = (client) => client,
): ConferenceSubject {
  const server = memoryConferenceServer();
  return {
    client: () => wrap(server.client()),
    options: {
      serverDomain: 'meet.test',
      mucDomain: 'conference.meet.test',
      boshUrl: 'https://meet.test/http-bind',
      clientNode: 'https://zindora.test/conference',
      roomToken: 'token',
      p2p: false,
      simulcast: true,
      resolution: 720,
      minHeight: 480,
      receiverHeight: 720,
    },
    roomName: () => {
      rooms += 1;
      return String(rooms);
    },
    async eventually(check) {
      for (let i = 0; i < 20; i++) {
        try {
          return check();
        } catch {
          // Yields to the event loop so pending work can run before the next try.
          await new Promise((resolve) => setImmediate(resolve));
        }
      }
      // After 20 failed tries, one last check outside the `try` lets its own error reach the test.
      check();
    },
  };
}
