/*
 * Plays one three-phone video game in Chromium against Prosody and Janus and judges it by the
 * pages' video elements and by Janus's own participant list. The server and the page script are
 * made once, before the test, and the browser is launched through that server so that it shares
 * the server's network namespace. The test is a single sequence: the phones join, one narrows its
 * selection and widens it again, then the creator kicks another. Each stage starts from the room
 * state the stage before it left.
 */
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  conferencePageScript,
  conferenceTestsUnavailable,
  type NamespacedServer,
  startNamespacedServer,
} from './conferenceHarness.ts';
import {
  api,
  type ConferencePhone,
  frames,
  joinCall,
  liveVideos,
  openConferencePhone,
  participantIds,
  selectParticipants,
  videoGame,
} from './conferencePhones.ts';

const unavailable = conferenceTestsUnavailable();
if (unavailable) {
  // On CI a missing prerequisite fails the run, so a skipped suite cannot pass for a successful
  // one there.
  if (process.env.CI === 'true') throw new Error(`conference browser tests cannot run: ${unavailable}`);
  console.info(`conference browser tests skipped: ${unavailable}`);
}

const ARTIFACTS = path.resolve(import.meta.dirname, '..', '..', 'artifacts');

let server: NamespacedServer;
let browser: Browser;
let script: string;

beforeAll(async () => {
  if (unavailable) return;
  [server, script] = await Promise.all([startNamespacedServer(), conferencePageScript()]);
  browser = await server.launchBrowser();
});
afterAll(async () => {
  // The server is unset when the suite was skipped or the start failed. Closing it also closes the
  // browser it launched.
  await server?.close();
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.skipIf(unavailable)('the conference client against Prosody and Janus', () => {
  it('shows every phone the others as live video, forwards only the participants selected, and shuts a kicked phone out', async () => {
    const phones = await Promise.all(
      ['device-ann', 'device-bob', 'device-cid'].map((device) => openConferencePhone(server, browser, script, device)),
    );
    const [ann, bob, cid] = phones as [ConferencePhone, ConferencePhone, ConferencePhone];
    const { room, tokens, creds } = await videoGame(phones);
    // The joins and the three polls share one 15-second budget: if joining took 4 seconds, the
    // first poll has 11 left.
    const started = Date.now();
    await Promise.all(phones.map((p, i) => joinCall(server, p, tokens[i] as string, room)));
    for (const p of phones)
      await expect.poll(() => liveVideos(p.page), { timeout: 15_000 - (Date.now() - started), interval: 250 }).toBe(2);
    for (const p of phones) await p.page.screenshot({ path: path.join(ARTIFACTS, `conference-${p.device}.png`) });

    // Ann asks for Bob's video only: Cid's stops reaching her, Bob's goes on.
    const ids = await participantIds(ann);
    const bobId = ids['device-bob'] as string;
    const cidId = ids['device-cid'] as string;
    await selectParticipants(ann, [bobId]);
    // Once Cid's video has stood still for a second, it stays still while Bob's moves on, however slow the machine.
    await expect
      .poll(
        async () => {
          const start = await frames(ann.page, cidId);
          await pause(1000);
          return (await frames(ann.page, cidId)) - start;
        },
        { timeout: 10_000 },
      )
      .toBe(0);
    // Bob's count is the clock: from 200 he must reach at least 216 before Cid's count is
    // compared, which shows that media still flowed meanwhile.
    const held = { bob: await frames(ann.page, bobId), cid: await frames(ann.page, cidId) };
    await expect.poll(() => frames(ann.page, bobId), { timeout: 10_000 }).toBeGreaterThan(held.bob + 15);
    expect(await frames(ann.page, cidId)).toBe(held.cid);
    // And back: both again.
    await selectParticipants(ann, [bobId, cidId]);
    const resumed = await frames(ann.page, cidId);
    await expect.poll(() => frames(ann.page, cidId), { timeout: 10_000 }).toBeGreaterThan(resumed + 10);

    // Ann, the creator, kicks Cid: he leaves both servers at once, and his own join takes him back to neither.
    expect(await server.janusParticipants(Number(room))).toHaveLength(3);
    const kicked = await api(ann.page, 'kick_player', {
      ...(creds[0] as { email: string; password: string }),
      event_id: room,
      xmpp_username_to_be_kicked: (creds[2] as { email: string }).email,
    });
    expect(kicked.status).toBe('OK');
    await expect.poll(() => liveVideos(cid.page), { timeout: 10_000 }).toBe(0);
    for (const p of [ann, bob]) await expect.poll(() => liveVideos(p.page), { timeout: 10_000 }).toBe(1);
    await expect
      .poll(() => server.janusParticipants(Number(room)), { timeout: 10_000 })
      .toEqual(expect.not.arrayContaining(['device-cid']));
    await joinCall(server, cid, tokens[2] as string, room);
    // A poll for 0 would pass at once, before the rejoin had a chance to show anything, so the
    // test waits a fixed time first.
    await pause(3000);
    expect(await liveVideos(cid.page)).toBe(0);
    expect(await liveVideos(ann.page)).toBe(1);
    expect(await server.janusParticipants(Number(room))).toHaveLength(2);
  });
});
