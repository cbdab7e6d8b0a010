import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONFERENCE_TOKEN_FIELD, ConferencePaths } from '../../protocol/index.ts';
import { saveScreenshot, saveScreenshotsAtSizes } from '../harness.ts';
import { claimCoinAward, judge, knownBundle, shows, writeKnownBundles } from '../matchPhones.ts';
import { conferenceTestsUnavailable, type NamespacedServer, startNamespacedServer } from './conferenceHarness.ts';
import {
  type AppPhone,
  apiGet,
  createVideoGame,
  joinVideoGame,
  liveTiles,
  openAppPhone,
  playingVoices,
  submitCode,
  videosCarryNoAudio,
} from './videoAppPhones.ts';

// The video game through the real app, with Prosody, Janus, the game server and Chromium in a
// network namespace of their own (Janus gathers no candidates on loopback).

const root = path.resolve(import.meta.dirname, '..', '..');

const unavailable = conferenceTestsUnavailable();
if (unavailable) {
  if (process.env.CI === 'true') throw new Error(`video conference browser tests cannot run: ${unavailable}`);
  console.info(`video conference browser tests skipped: ${unavailable}`);
}

const LIVE_WITHIN_MS = 15_000;

let server: NamespacedServer;
let browser: Browser;
let bundlesDir: string;

beforeAll(async () => {
  if (unavailable) return;
  bundlesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zindora-bundles-'));
  server = await startNamespacedServer({
    STATIC_DIR: path.join(root, 'dist'),
    EXTRA_BUNDLES_FILE: writeKnownBundles(bundlesDir),
    TURN_SECONDS: '3600',
  });
  browser = await server.launchBrowser();
});
afterAll(async () => {
  await server?.close();
  if (bundlesDir) fs.rmSync(bundlesDir, { recursive: true, force: true });
});

const others = (phone: AppPhone, phones: readonly AppPhone[]) =>
  phones
    .filter((p) => p !== phone)
    .map((p) => p.player.email)
    .sort();

/** Waits until every phone shows every other one as live video, within the time from `since`. */
async function allLive(phones: readonly AppPhone[], since: number): Promise<void> {
  for (const phone of phones)
    await expect
      .poll(() => liveTiles(phone.page), { timeout: Math.max(1000, LIVE_WITHIN_MS - (Date.now() - since)) })
      .toEqual(others(phone, phones));
}

const showsText = (page: Page, text: string | RegExp) =>
  page
    .getByText(text, { exact: typeof text === 'string' })
    .first()
    .isVisible()
    .catch(() => false);

/** The phone the server's turn order names as the giver: it is asked to choose. */
async function giverOf(phones: readonly AppPhone[]): Promise<AppPhone> {
  let giver: AppPhone | undefined;
  await expect
    .poll(
      async () => {
        for (const phone of phones) if (await showsText(phone.page, 'Choose Player to Give Task')) giver = phone;
        return giver !== undefined;
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  return giver as AppPhone;
}

/** A BOSH session and a media socket opened by hand through the game server with a room token, as any script could. */
function handMadeOpen(page: Page, token: string): Promise<{ bosh: number; media: string }> {
  return page.evaluate(
    async ({ token, field, paths }) => {
      const query = `${field}=${encodeURIComponent(token)}`;
      const bosh = await fetch(`${paths.bosh}?${query}`, {
        method: 'POST',
        headers: { 'content-type': 'text/xml; charset=utf-8' },
        body: `<body rid='1000' to='${location.hostname}' xml:lang='en' wait='2' hold='1' ver='1.6' xmpp:version='1.0' xmlns='http://jabber.org/protocol/httpbind' xmlns:xmpp='urn:xmpp:xbosh'/>`,
      });
      const media = await new Promise<string>((resolve) => {
        const socket = new WebSocket(`ws://${location.host}${paths.media}?${query}`, 'janus-protocol');
        socket.onopen = () => {
          socket.close();
          resolve('open');
        };
        socket.onerror = () => resolve('refused');
      });
      return { bosh: bosh.status, media };
    },
    { token, field: CONFERENCE_TOKEN_FIELD, paths: ConferencePaths },
  );
}

/** How far each "Hit" button's centre lies from its tile's centre, in whole pixels. */
function hitOffsets(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="video-hit-"]')].map((hit) => {
      const name = (hit.getAttribute('data-testid') ?? '').slice('video-hit-'.length);
      const tile = document.querySelector(`[data-testid="video-tile-${name}"]`)?.getBoundingClientRect();
      const box = hit.getBoundingClientRect();
      return tile ? Math.round(box.left + box.width / 2 - (tile.left + tile.width / 2)) : Number.NaN;
    }),
  );
}

async function closeAll(phones: readonly AppPhone[]): Promise<void> {
  for (const phone of phones) {
    expect(phone.failures, `errors on ${phone.player.name}'s phone`).toEqual([]);
    await phone.context.close();
  }
}

describe.skipIf(unavailable)('the video game on the real conference servers', () => {
  it('three phones see and hear each other, play a task to its verdict, a reload comes back into the call and the match, and a kicked player is shut out', async () => {
    const names = ['Ann Host', 'Bob Second', 'Cid Third'];
    const phones = await Promise.all(names.map((name) => openAppPhone(server, browser, name)));
    const [ann, bob, cid] = phones as [AppPhone, AppPhone, AppPhone];
    const code = await createVideoGame(ann, knownBundle.id);
    await joinVideoGame(bob, code);
    await joinVideoGame(cid, code);
    await allLive(phones, Date.now());
    for (const phone of phones) {
      // The client plays each remote voice itself; the tiles' videos carry none.
      await expect.poll(() => playingVoices(phone.page), { timeout: 10_000 }).toBe(2);
      expect(await videosCarryNoAudio(phone.page)).toBe(true);
    }

    const giver = await giverOf(phones);
    const [taker, watcher] = phones.filter((p) => p !== giver) as [AppPhone, AppPhone];
    await saveScreenshotsAtSizes(giver.page, 'video-live-giver');
    await giver.page.getByTestId(`video-hit-${taker.player.email}`).click();
    const taskOn = (phone: AppPhone) =>
      phone.page
        .getByTestId('video-task-description')
        .innerText({ timeout: 1000 })
        .catch(() => '');
    const description = giver.page.getByTestId('video-task-description');
    await description.waitFor({ timeout: 20_000 });
    const task = await description.innerText();
    expect(task).not.toBe('');
    for (const phone of [taker, watcher]) await expect.poll(() => taskOn(phone), { timeout: 20_000 }).toBe(task);
    await saveScreenshotsAtSizes(taker.page, 'video-live-taker');

    // A reload of the taker's phone, then of the giver's: each is back in the call, the task still before it.
    for (const phone of [taker, giver]) {
      await phone.page.reload();
      await phone.page.getByTestId('screen-VideoGameScreen').waitFor({ timeout: 30_000 });
      await allLive(phones, Date.now());
      await expect.poll(() => taskOn(phone), { timeout: 20_000 }).toBe(task);
    }
    const pointsOf = async (phone: AppPhone) => {
      const reply = await apiGet(ann.page, 'get_leaderboard', { ...ann.player.creds, code, limit: 50 });
      const rows = reply.leaderboard as { user_id: number; points: number }[];
      return rows.find((r) => r.user_id === phone.player.id)?.points ?? 0;
    };
    const before = await pointsOf(taker);
    await judge(giver.page, 'success');
    await shows(taker.page, 'Amazing! You Won!');
    await shows(watcher.page, new RegExp(`^${taker.player.name} Wins \\d+ Points$`));
    await saveScreenshot(watcher.page, 'video-live-result');
    await expect.poll(() => pointsOf(taker), { timeout: 10_000 }).toBeGreaterThan(before);
    // A first judged match brings its two players a coin award over the screen.
    for (const phone of [giver, taker]) await claimCoinAward(phone.page);

    // Ann, the creator, kicks Cid: he leaves the game and the call at once.
    const cidInfo = (await apiGet(cid.page, 'get_event_info_by_code', { ...cid.player.creds, code })).event_info as {
      conference_token: string;
      event_id: number;
    };
    // The invite hint lies over the top tiles' menus until its cross closes it; a reload does not bring it back.
    const hint = ann.page.getByTestId('video-invite-hint-close');
    if (await hint.isVisible()) await hint.click();
    await ann.page.getByTestId(`video-kick-${cid.player.email}`).click();
    await ann.page.getByText('Kick this player', { exact: true }).click();
    await ann.page.getByTestId('alert-dialog').getByRole('button', { name: 'Kick', exact: true }).click();
    await cid.page.getByTestId('screen-VideoGameScreen').waitFor({ state: 'detached', timeout: 10_000 });
    for (const phone of [ann, bob]) {
      await expect.poll(() => liveTiles(phone.page), { timeout: 10_000 }).toEqual(others(phone, [ann, bob]));
      await expect.poll(() => playingVoices(phone.page), { timeout: 10_000 }).toBe(1);
    }
    await expect.poll(() => server.janusParticipants(cidInfo.event_id), { timeout: 10_000 }).toHaveLength(2);

    // Neither the game nor the conference lets him back: not by the code, not with the token he kept.
    await cid.page.getByTestId('join-friend').waitFor({ timeout: 20_000 });
    await submitCode(cid, code);
    await expect(cid.page.getByTestId('join-sheet-error').innerText({ timeout: 20_000 })).resolves.toBe(
      'This code is in use',
    );
    expect(await cid.page.getByTestId('screen-VideoGameScreen').count()).toBe(0);
    const bobInfo = (await apiGet(bob.page, 'get_event_info_by_code', { ...bob.player.creds, code })).event_info as {
      conference_token: string;
    };
    expect(await handMadeOpen(bob.page, bobInfo.conference_token)).toEqual({ bosh: 200, media: 'open' });
    expect(await handMadeOpen(cid.page, cidInfo.conference_token)).toEqual({ bosh: 403, media: 'refused' });
    // Nor straight to either server, past the game server.
    expect(await server.handMadeJoins(cidInfo.event_id, cidInfo.conference_token)).toEqual({
      prosody: 'not-authorized',
      janus: false,
    });
    expect(await server.janusParticipants(cidInfo.event_id)).toHaveLength(2);
    // Where Bob's token, still good, gets into both (and, one chat-room entry per player, takes his phone's place there).
    expect(await server.handMadeJoins(cidInfo.event_id, bobInfo.conference_token)).toEqual({
      prosody: 'joined',
      janus: true,
    });

    await closeAll(phones);
  });

  it('a phone that refuses the camera shows the permission page', async () => {
    const refusing = await server.launchBrowser({ refuseCamera: true });
    const phone = await openAppPhone(server, refusing, 'Dee Nocam');
    await phone.page.getByTestId(`play-now-${knownBundle.id}`).click();
    await phone.page.getByTestId('mode-video').click();
    await phone.page.getByTestId('video-permission-page').waitFor({ timeout: 30_000 });
    await shows(phone.page, 'To play a video game you must allow camera and microphone usage for ZINDORA.');
    await saveScreenshot(phone.page, 'video-live-permission-refused');
    await closeAll([phone]);
  });

  it('a fourth phone fills the grid with live video, and a fifth is refused by the game', async () => {
    const names = ['Eve One', 'Fay Two', 'Gus Three', 'Hal Four', 'Ivy Five'];
    const phones = await Promise.all(names.map((name) => openAppPhone(server, browser, name)));
    const [first, ...rest] = phones as [AppPhone, ...AppPhone[]];
    const four = phones.slice(0, 4);
    const fifth = phones[4] as AppPhone;
    const code = await createVideoGame(first, knownBundle.id);
    for (const phone of rest.slice(0, 3)) await joinVideoGame(phone, code);
    await allLive(four, Date.now());
    await saveScreenshotsAtSizes(first.page, 'video-live-four');
    // Turned sideways, each tile is wider than its "Hit" button, which stays centred under the picture.
    await first.page.setViewportSize({ width: 844, height: 390 });
    await expect.poll(() => hitOffsets(first.page)).toEqual([0, 0, 0]);
    await first.page.setViewportSize({ width: 390, height: 844 });

    await submitCode(fifth, code);
    await expect(fifth.page.getByTestId('join-sheet-error').innerText({ timeout: 20_000 })).resolves.toBe(
      'Game reached maximum number of players.',
    );
    await saveScreenshot(fifth.page, 'video-live-fifth-refused');
    expect(await fifth.page.getByTestId('screen-VideoGameScreen').count()).toBe(0);
    for (const phone of four) expect(await liveTiles(phone.page)).toEqual(others(phone, four));
    await closeAll(phones);
  });
});

describe('the first screen’s script', () => {
  const assets = path.join(root, 'dist', 'assets');
  const read = (file: string) => fs.readFileSync(path.join(assets, file), 'utf8');
  // Static imports only: what a dynamic import() names is fetched when first used.
  const staticImports = (code: string) =>
    [...code.matchAll(/(?:^|[;}\s])import\s*(?:[^"'();]*?from\s*)?["']\.\/([^"']+\.js)["']/g)].map(
      (m) => m[1] as string,
    );

  it('leaves strophe.js and the Janus client to the chunk a video game fetches', () => {
    const html = fs.readFileSync(path.join(root, 'dist', 'index.html'), 'utf8');
    const entry = /<script[^>]+src="\/assets\/([^"]+\.js)"/.exec(html)?.[1];
    expect(entry).toBeDefined();
    const first = new Set([entry as string]);
    for (const file of first) for (const imported of staticImports(read(file))) first.add(imported);
    for (const file of first) expect(read(file), file).not.toMatch(/Strophe|janus\.plugin\.videoroom/);
    const conference = fs
      .readdirSync(assets)
      .filter(
        (file) => file.endsWith('.js') && /Strophe/.test(read(file)) && /janus\.plugin\.videoroom/.test(read(file)),
      );
    expect(conference).toEqual([expect.stringMatching(/^browserConference-/)]);
  });
});
