import { conferenceContract } from './conference.contract.ts';
import { memoryConferenceServer } from './memoryConference.ts';

let rooms = 0;

conferenceContract('memory', () => {
  const server = memoryConferenceServer();
  return {
    client: () => server.client(),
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
          await new Promise((resolve) => setImmediate(resolve));
        }
      }
      check();
    },
  };
});
