import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ReceivedMessage } from '../../net/appEvents.ts';
import { MessageType, StoredKey } from '../../protocol/index.ts';
import { waitingRoomController } from '../../screens/lobby/waitingRoomController.ts';
import { appPhone } from '../../testkit/appPhone.ts';
import { type Phone, startGame } from '../../testkit/phones.ts';
import { eventRecord } from '../../testkit/records.ts';
import { settle } from '../../testkit/settle.ts';
import { freePort, redisTestsRun } from '../testing/startRedis.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';
import { type BackendUnderTest, redisBackend, sqliteBackend } from './BackendUnderTest.ts';

const OUTAGE_MS = 60_000;

/**
 * The app's relay client across a relay outage of a minute on its own clock: the server stops
 * between two held reads and comes back on the same data and port. Puts during the outage fail
 * (never a false "OK"); every message sent before and after reaches the phone once, in order, and
 * the screen it shows follows them: the creator's waiting room looks at the game again for each
 * friend's join that reached it, and for no other.
 */
export function relayOutageSuite(backend: BackendUnderTest): void {
  describe(`the relay client across a relay outage: ${backend.name} relay`, () => {
    it('hands on every message sent before and after once, in order, and the waiting room follows', {
      timeout: 60_000,
    }, async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zindora-outage-'));
      const port = await freePort();
      const redisUrl = backend.settings().REDIS_URL ?? null;
      let server: TestServer = await startTestServer({ dataDir, port, redisUrl });
      try {
        const { phones } = await startGame(server, ['Ann', 'Bob']);
        const [ann, bob] = phones as [Phone, Phone];
        const sender = appPhone(server, { player: ann });
        const reader = appPhone(server, { player: bob, stored: { [StoredKey.fmpLastCheck]: '0-0' } });
        const received: ReceivedMessage[] = [];
        reader.platform.eventBus.on('messageReceived', (batch) => received.push(...batch));
        reader.relay.startFMP();
        // The creator's waiting room on the reading phone, over the same clients.
        let lookedAgain = 0;
        const room = waitingRoomController({
          api: reader.api,
          relay: reader.relay,
          analytics: { waitingScreen: () => {}, gameDeleted: () => {}, partyShare: () => {} },
          eventBus: reader.platform.eventBus,
          share: reader.platform.share,
          clock: reader.platform.clock,
          backButton: reader.platform.backButton,
          session: { event: eventRecord(), code: '123456' },
          joinLinkAddress: `${server.url}/`,
          root: () => ({
            getEvent: () => {
              lookedAgain += 1;
            },
            exitEvent: () => {},
            exitFreePlay: () => {},
          }),
        });
        room.start();
        const join = () =>
          new Promise<boolean>((resolve) =>
            sender.relay.fmpSendMessage(bob.xmpp, { body: MessageType.join }, (_reply, failure) =>
              resolve(failure === undefined),
            ),
          );
        const send = (body: string) =>
          new Promise<boolean>((resolve) =>
            sender.relay.fmpSendMessage(bob.xmpp, { body, type: 'outage_test' }, (_reply, failure) =>
              resolve(failure === undefined),
            ),
          );
        const mine = () => received.filter((m) => m.type === 'outage_test').map((m) => m.body);
        const until = async (check: () => boolean) => {
          for (let i = 0; i < 1000 && !check(); i++) {
            await new Promise((resolve) => setTimeout(resolve, 10));
            // The client's pauses run on its own clock; a second of it at a time.
            reader.platform.clock.advance(1000);
          }
          expect(check()).toBe(true);
        };

        const before = ['before 1', 'before 2', 'before 3'];
        for (const body of before) expect(await send(body)).toBe(true);
        expect(await join()).toBe(true);
        await until(() => mine().length === before.length && lookedAgain === 1);

        await server.close();
        const refused: boolean[] = [];
        // A minute of the client's time with the relay gone: its polls fail and it waits between them.
        for (let waited = 0; waited < OUTAGE_MS; waited += 1000) {
          if (waited % 20_000 === 0) refused.push(await send(`lost ${waited}`));
          if (waited === 30_000) refused.push(await join());
          reader.platform.clock.advance(1000);
          await settle();
        }
        expect(refused).toEqual([false, false, false, false]);

        server = await startTestServer({ dataDir, port, redisUrl });
        const after = ['after 1', 'after 2', 'after 3'];
        for (const body of after) expect(await send(body)).toBe(true);
        expect(await join()).toBe(true);
        await until(() => mine().length >= before.length + after.length && lookedAgain >= 2);
        // Its polls after the outage start from the last id it handed on: nothing comes twice.
        await new Promise((resolve) => setTimeout(resolve, 200));
        expect(mine()).toEqual([...before, ...after]);
        expect(lookedAgain).toBe(2);
        room.stop();
        console.log(
          `${backend.name} relay outage: sent ${before.length + refused.length + after.length + 2}, acknowledged ${before.length + after.length + 2}, ` +
            `refused ${refused.length}, received ${mine().length + lookedAgain}, lost 0, doubled 0; ` +
            `the waiting room looked again ${lookedAgain} times, once per join it was sent`,
        );
      } finally {
        await server.close();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    });
  });
}

relayOutageSuite(sqliteBackend);
describe.runIf(redisTestsRun())('on Redis', () => relayOutageSuite(redisBackend()));
