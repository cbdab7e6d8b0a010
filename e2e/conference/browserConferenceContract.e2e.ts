import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { type ConferenceSubject, conferenceContract } from '../../platform/conference/conference.contract.ts';
import type { ConferenceClient, ConferenceOptions } from '../../platform/conference/types.ts';
import {
  conferencePageScript,
  conferenceTestsUnavailable,
  type NamespacedServer,
  startNamespacedServer,
} from './conferenceHarness.ts';
import { openConferencePhone, videoGame } from './conferencePhones.ts';
import { pageConference } from './pageConference.ts';

// The contract every conference client keeps, run on the browser client in Chromium against
// Prosody and Janus in a network namespace, each phone a conference page driven from here.

const unavailable = conferenceTestsUnavailable();
if (unavailable) {
  if (process.env.CI === 'true') throw new Error(`conference contract on the browser cannot run: ${unavailable}`);
  console.info(`conference contract on the browser skipped: ${unavailable}`);
}

/** One video game per test of the contract: its room, the options, and its two players' phones' clients. */
interface Game {
  room: string;
  options: ConferenceOptions;
  clients: ConferenceClient[];
}

const TESTS = 3;
let server: NamespacedServer;
let browser: Browser;
const games: Game[] = [];

beforeAll(async () => {
  if (unavailable) return;
  const script = await conferencePageScript();
  server = await startNamespacedServer();
  browser = await server.launchBrowser();
  const host = new URL(server.url).host;
  for (let i = 0; i < TESTS; i++) {
    const phones = await Promise.all(
      [`device-a${i}`, `device-b${i}`].map((device) => openConferencePhone(server, browser, script, device)),
    );
    const { room, tokens } = await videoGame(phones);
    const clients = await Promise.all(phones.map((p, i) => pageConference(p.page, tokens[i] as string)));
    games.push({
      room,
      clients,
      // The contract gives all its phones one set of options; each phone puts its own player's token in.
      options: {
        serverDomain: host,
        mucDomain: `conference.${host}`,
        boshUrl: `${server.url}/http-bind`,
        clientNode: 'https://zindora.app/conference-test',
        roomToken: tokens[0] as string,
        p2p: false,
        simulcast: true,
        resolution: 720,
        minHeight: 480,
        receiverHeight: 720,
      },
    });
  }
});
afterAll(async () => {
  await server?.close();
});

if (!unavailable)
  conferenceContract('browser, on Prosody and Janus', (): ConferenceSubject => {
    const game = games.shift();
    if (!game) throw new Error('no game left for this test of the contract');
    return {
      client: () => {
        const client = game.clients.shift();
        if (!client) throw new Error('no phone left in this game');
        return client;
      },
      options: game.options,
      roomName: () => game.room,
      async eventually(check) {
        const deadline = Date.now() + 15_000;
        for (;;) {
          try {
            return check();
          } catch (error) {
            if (Date.now() > deadline) throw error;
            await new Promise((resolve) => setTimeout(resolve, 100));
          }
        }
      },
    };
  });
