/*
 * Plays the start of a video game in the browser: three phones with a fake camera see one
 * another's tiles and learn whose turn it is, and one phone without a camera gets the permission
 * page. Games are created and joined through the server's API, and each phone then opens the app
 * with its account and the game code stored, which takes it straight to the video screen. Two
 * browsers are in use: the test's own one with fake media devices and the suite's without them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Player, TestServer } from '../server/testing/testServer.ts';
import { appSuite, launchBrowser, newPhone, noBrowser, saveScreenshotsAtSizes, watchErrors } from './harness.ts';
import { knownBundle, shows, writeKnownBundles } from './matchPhones.ts';
import { storeAccount } from './storedAccount.ts';

// These phones reach no conference server (the real servers' tests run in a network namespace of
// their own): the screen shows every other player as disconnected, and the match logic runs on.

function knownBundlesFile(): string {
  // Called while the describe block is being set up, so the afterAll here belongs to that block
  // and removes the folder once its tests are done.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zindora-bundles-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  return writeKnownBundles(dir);
}

/**
 * The first player creates the game and the others join by its code, one after another in the
 * order of the list. The list must hold at least one player.
 */
async function createVideoGame(server: TestServer, players: Player[]): Promise<string> {
  const [creator, ...others] = players as [Player, ...Player[]];
  const created = await server.post('create_user_event', {
    ...creator.creds,
    event_title: 'Video night',
    bundle_id: knownBundle.id,
    is_video: 1,
    timezone: 'UTC',
    event_date: 'null',
    place: '',
  });
  // Failing here shows the server's answer; otherwise the test would only time out later while
  // waiting for a screen.
  if (created.body.status !== 'OK') throw new Error(`create failed: ${JSON.stringify(created.body)}`);
  const code = created.body.event_code as string;
  for (const p of others) {
    const joined = await server.post('register_user_to_event', { ...p.creds, code });
    if (joined.body.status !== 'OK') throw new Error(`join failed: ${JSON.stringify(joined.body)}`);
  }
  return code;
}

interface VideoPhone {
  player: Player;
  context: BrowserContext;
  page: Page;
  failures: string[];
}

/**
 * The player must already be in the game with this code. Errors are watched from before the first
 * navigation, and the caller closes the context.
 */
async function openVideoPhone(browser: Browser, server: TestServer, player: Player, code: string): Promise<VideoPhone> {
  const { context, page } = await newPhone(browser);
  const failures = watchErrors(page);
  await storeAccount(page, server.url, player, code);
  await page.goto(server.url);
  await page.getByTestId('screen-VideoGameScreen').waitFor({ timeout: 30_000 });
  return { player, context, page, failures };
}

/**
 * The screens name players by first name: "Vera Giver" gives "Vera", as in "Vera Is Assigning...".
 */
const firstName = (player: Player) => player.name.split(' ')[0] ?? '';

describe.skipIf(noBrowser)('the video game screen in the browser', () => {
  // A turn of 3600 seconds cannot run out during a test, so the giver stays the same throughout.
  const suite = appSuite({ videoEnabled: true, extraBundlesFile: knownBundlesFile(), turnSeconds: 3600 });
  // Chromium's fake camera and microphone, allowed without a prompt.
  let withCamera: Browser;
  beforeAll(async () => {
    withCamera = await launchBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
  });
  afterAll(async () => {
    // The browser is undefined if launching it failed; the optional call keeps that first error
    // from being joined by a second.
    await withCamera?.close();
  });

  it('three phones show each other’s tiles; the giver is asked to choose, the others wait; a reload comes back', async () => {
    const players = [
      await suite.server.register('Vera Giver'),
      await suite.server.register('Tom Taker'),
      await suite.server.register('Sam Watcher'),
    ];
    const code = await createVideoGame(suite.server, players);
    const phones: VideoPhone[] = [];
    // Opened one at a time, so the phones keep the order of the players.
    for (const player of players) phones.push(await openVideoPhone(withCamera, suite.server, player, code));
    // The player who created the game is the first to give a task.
    const [giver, ...others] = phones as [VideoPhone, ...VideoPhone[]];

    for (const phone of phones) {
      // Compares the objects themselves, which works because each phone holds the very player from
      // this list. With three players each phone checks two tiles, six in all.
      for (const other of players.filter((p) => p !== phone.player)) {
        const tile = phone.page.getByTestId(`video-tile-${other.email}`);
        await tile.waitFor({ timeout: 20_000 });
        expect(await tile.innerText()).toContain('disconnected');
      }
      // The fake camera was granted, so the permission page must not appear. The tiles are already
      // up, so a single count will do.
      await expect(phone.page.getByTestId('video-permission-page').count()).resolves.toBe(0);
    }
    await shows(giver.page, 'Choose Player to Give Task');
    // Nobody's video is live: nobody can be chosen.
    await expect(giver.page.locator('[data-testid^="video-hit-"]').count()).resolves.toBe(0);
    // The waiting phones name the giver, while the giver's own phone asks for a choice.
    for (const phone of others) await shows(phone.page, `${firstName(players[0] as Player)} Is Assigning...`);
    await expect(giver.page.getByTestId('video-code').innerText()).resolves.toBe(`"${code}"`);

    await saveScreenshotsAtSizes(giver.page, 'video-game-giver');
    await saveScreenshotsAtSizes(others[0]?.page as Page, 'video-game-player');

    // The stored code leads the reloaded phone back into the game, where it is still this player's
    // turn to choose.
    await giver.page.reload();
    await giver.page.getByTestId(`video-tile-${players[1]?.email}`).waitFor({ timeout: 20_000 });
    await shows(giver.page, 'Choose Player to Give Task');

    // Back asks; Cancel stays in the game.
    await giver.page.getByTestId('video-back').click();
    // Buttons are looked up inside the dialog, so one of the same name on the screen below cannot
    // match.
    const dialog = giver.page.getByTestId('alert-dialog');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    await giver.page.getByTestId('screen-VideoGameScreen').waitFor();

    // The message names the phone, as three lists are checked in one loop.
    for (const phone of phones) {
      expect(phone.failures, `errors on ${phone.player.name}'s phone`).toEqual([]);
      await phone.context.close();
    }
  });

  it('a phone with no camera to be had shows the permission page, and back still leaves', async () => {
    const players = [await suite.server.register('Nia Nocam'), await suite.server.register('Ola Other')];
    const code = await createVideoGame(suite.server, players);
    // The suite's browser has no fake camera, unlike the one used above. The second player only
    // fills the game and never opens a phone.
    const phone = await openVideoPhone(suite.browser, suite.server, players[0] as Player, code);
    await phone.page.getByTestId('video-permission-page').waitFor({ timeout: 20_000 });
    await shows(phone.page, 'To play a video game you must allow camera and microphone usage for ZINDORA.');
    await saveScreenshotsAtSizes(phone.page, 'video-permission');
    await phone.page.getByTestId('video-back').click();
    await phone.page.getByTestId('alert-dialog').getByRole('button', { name: 'Exit Game' }).click();
    // Confirming with Exit Game has to take the video screen off the page, although the phone
    // never got a camera.
    await phone.page.getByTestId('screen-VideoGameScreen').waitFor({ state: 'detached', timeout: 20_000 });
    expect(phone.failures).toEqual([]);
    await phone.context.close();
  });
});
