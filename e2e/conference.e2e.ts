/*
 * Drives three browser pages through a real video game on a namespaced server and judges the
 * conference by what each page actually plays. Pages are registered and joined through the HTTP
 * API, which yields a token for each and one shared room; the page script then joins with these.
 * The single test is a chain: live video, selection, return to both, then a kick, each step
 * building on the room the last one left.
 */
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  conferencePageScript,
  conferenceTestsUnavailable,
  type NamespacedServer,
  startNamespacedServer,
} from './conference/conferenceHarness.ts';

const unavailable = conferenceTestsUnavailable();
// On CI a missing requirement fails the whole file, so the tests cannot drop out unnoticed;
// elsewhere they are skipped with the reason printed.
if (unavailable) {
  if (process.env.CI === 'true') throw new Error(`conference browser tests cannot run: ${unavailable}`);
  console.info(`conference browser tests skipped: ${unavailable}`);
}

const ARTIFACTS = path.resolve(import.meta.dirname, '..', 'artifacts');
const PAGE = '/conference-test';

interface TestPage {
  page: Page;
  device: string;
}

/**
 * These stay unassigned when the tests are unavailable, because beforeAll then returns early.
 */
let server: NamespacedServer;
let browser: Browser;
let script: string;

beforeAll(async () => {
  if (unavailable) return;
  [server, script] = await Promise.all([startNamespacedServer(), conferencePageScript()]);
  browser = await server.launchBrowser();
});
afterAll(async () => {
  // The optional call covers a server that was never started.
  await server?.close();
});

/**
 * Each phone gets its own context, so storage is not shared between players. The page is answered
 * by the route and not by the server, yet it has the server's origin, which lets its script call
 * /api with relative paths.
 */
async function openPage(device: string): Promise<TestPage> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // Must be in place before goto, or the request would go to the server.
  await page.route(`${server.url}${PAGE}`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><meta charset="utf-8"><body><script>${script}</script></body>`,
    }),
  );
  await page.goto(`${server.url}${PAGE}`);
  return { page, device };
}

/** One API call from the page, on the server's own origin. */
function api(page: Page, endpoint: string, fields: Record<string, string | number>): Promise<Record<string, unknown>> {
  // The callback runs inside the page and cannot see this scope, so endpoint and fields are handed
  // over as an argument.
  return page.evaluate(
    async ({ endpoint, fields }) => {
      const reply = await fetch(`/api/${endpoint}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
      });
      return (await reply.json()) as Record<string, unknown>;
    },
    { endpoint, fields },
  );
}

/**
 * Returns the relay name and password under the keys email and password, so that the result can be
 * spread straight into later API calls.
 */
async function register(p: TestPage): Promise<{ email: string; password: string }> {
  const reply = await api(p.page, 'register', {
    real_name: `Player ${p.device}`,
    birthday: '1990-02-01',
    device_id: p.device,
    language: 'en',
    os: 'android',
    os_version: '14',
    version: '1',
  });
  const info = reply.user_info as { xmpp_username: string; xmpp_password: string };
  return { email: info.xmpp_username, password: info.xmpp_password };
}

/** A video game of these phones, the first its creator; each phone's room token and the room's name. */
async function videoGame(
  pages: TestPage[],
): Promise<{ room: string; tokens: string[]; creds: { email: string; password: string }[] }> {
  const creds = [];
  // One after another, so that creds[i] belongs to pages[i]; the loops below and the returned
  // arrays rely on that order.
  for (const p of pages) creds.push(await register(p));
  const [first] = pages as [TestPage];
  const created = await api(first.page, 'create_user_event', {
    ...creds[0],
    event_title: 'Video test',
    bundle_id: 1,
    is_video: 1,
    timezone: 'UTC',
    event_date: 'null',
    place: '',
  });
  const code = String(created.event_code);
  // Starts at 1 because the creator is already in the game. Checking the status here makes a
  // refused join fail at once, not later as a missing video.
  for (let i = 1; i < pages.length; i++)
    expect((await api((pages[i] as TestPage).page, 'register_user_to_event', { ...creds[i], code })).status).toBe('OK');
  const tokens: string[] = [];
  let room = '';
  // Each player asks with their own credentials, because the token is per phone; the room is the
  // same each time, as all ask by one code.
  for (let i = 0; i < pages.length; i++) {
    const page = (pages[i] as TestPage).page;
    const info = (
      await page.evaluate(
        async (fields) => (await fetch(`/api/get_event_info_by_code?${new URLSearchParams(fields)}`)).json(),
        { ...(creds[i] as { email: string; password: string }), code },
      )
    ).event_info as { conference_token: string; event_id: number };
    tokens.push(info.conference_token);
    room = String(info.event_id);
  }
  return { room, tokens, creds };
}

/** The remote videos a page shows that play with real frames. */
function liveVideos(page: Page): Promise<number> {
  // An element alone proves nothing: it must be playing, have a decoded width and hold data for
  // the current frame (readyState 2 or more).
  return page.evaluate(
    () =>
      [...document.querySelectorAll('video')].filter((v) => !v.paused && v.videoWidth > 0 && v.readyState >= 2).length,
  );
}

/**
 * A running total, so callers compare two readings to tell a moving video from a frozen one. -1
 * means that the page has no element for this participant.
 */
function frames(page: Page, participant: string): Promise<number> {
  return page.evaluate(
    (id) =>
      (document.querySelector(`video[data-participant="${id}"]`) as HTMLVideoElement | null)?.getVideoPlaybackQuality()
        .totalVideoFrames ?? -1,
    participant,
  );
}

describe.skipIf(unavailable)('the conference client against Prosody and Janus', () => {
  it('shows every phone the others as live video, forwards only the participants selected, and shuts a kicked phone out', async () => {
    const pages = await Promise.all(['device-ann', 'device-bob', 'device-cid'].map(openPage));
    const { room, tokens, creds } = await videoGame(pages);
    const host = new URL(server.url).host;
    // Joining and the first checks share one budget of 15 seconds: if the joins take 4, the first
    // poll has 11 left.
    const started = Date.now();
    await Promise.all(
      pages.map((p, i) =>
        p.page.evaluate(
          ({ host, token, room, device }) =>
            (
              globalThis as unknown as {
                conferenceTest: { join(h: string, t: string, r: string, d: string): Promise<void> };
              }
            ).conferenceTest.join(host, token, room, device),
          { host, token: tokens[i] as string, room, device: p.device },
        ),
      ),
    );
    // Each of the three pages shows the two others.
    for (const p of pages)
      await expect.poll(() => liveVideos(p.page), { timeout: 15_000 - (Date.now() - started), interval: 250 }).toBe(2);
    for (const p of pages) await p.page.screenshot({ path: path.join(ARTIFACTS, `conference-${p.device}.png`) });

    // Ann asks for Bob's video only: Cid's stops reaching her, Bob's goes on.
    const [ann] = pages as [TestPage];
    // Maps device names to participant ids, the same ids that the video elements carry in
    // data-participant.
    const ids = (await ann.page.evaluate(() =>
      (
        globalThis as unknown as { conferenceTest: { participants(): Record<string, string> } }
      ).conferenceTest.participants(),
    )) as Record<string, string>;
    const bob = ids['device-bob'] as string;
    const cid = ids['device-cid'] as string;
    await ann.page.evaluate(
      (id) =>
        (globalThis as unknown as { conferenceTest: { select(ids: string[]): Promise<void> } }).conferenceTest.select([
          id,
        ]),
      bob,
    );
    // Gives the selection time to take effect, so that frames of Cid's still under way are not
    // counted in the window measured next.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const before = { bob: await frames(ann.page, bob), cid: await frames(ann.page, cid) };
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const after = { bob: await frames(ann.page, bob), cid: await frames(ann.page, cid) };
    // Over two seconds Bob's video must gain more than 10 frames, while Cid's may gain one
    // straggler.
    expect(after.bob - before.bob).toBeGreaterThan(10);
    expect(after.cid - before.cid).toBeLessThanOrEqual(1);
    // And back: both again.
    await ann.page.evaluate(
      (list) =>
        (globalThis as unknown as { conferenceTest: { select(ids: string[]): Promise<void> } }).conferenceTest.select(
          list,
        ),
      [bob, cid],
    );
    // Taken after both are selected again; from a reading of 40, say, Cid's video has to reach 51.
    const resumed = await frames(ann.page, cid);
    await expect.poll(() => frames(ann.page, cid), { timeout: 10_000 }).toBeGreaterThan(resumed + 10);

    // Ann, the creator, kicks Cid: he leaves both servers at once, and his own join takes him back to neither.
    expect(await server.janusParticipants(Number(room))).toHaveLength(3);
    const cidCreds = creds[2] as { email: string };
    const kicked = await api(ann.page, 'kick_player', {
      ...(creds[0] as { email: string; password: string }),
      event_id: room,
      xmpp_username_to_be_kicked: cidCreds.email,
    });
    expect(kicked.status).toBe('OK');
    const [, bobPage, cidPage] = pages as [TestPage, TestPage, TestPage];
    // Cid must lose both videos, and each of the others keeps just one: three players less the
    // kicked one and the viewer.
    await expect.poll(() => liveVideos(cidPage.page), { timeout: 5000 }).toBe(0);
    for (const p of [ann, bobPage]) await expect.poll(() => liveVideos(p.page), { timeout: 5000 }).toBe(1);
    await expect
      .poll(() => server.janusParticipants(Number(room)), { timeout: 5000 })
      .toEqual(expect.not.arrayContaining(['device-cid']));
    // Uses the token Cid was given before the kick. The call itself has to resolve, since a
    // rejection inside the page would fail the test here.
    await cidPage.page.evaluate(
      ({ host, token, room }) =>
        (
          globalThis as unknown as {
            conferenceTest: { join(h: string, t: string, r: string, d: string): Promise<void> };
          }
        ).conferenceTest.join(host, token, room, 'device-cid'),
      { host, token: tokens[2] as string, room },
    );
    // A fixed wait, because polling for 0 would pass at once, before a wrongly admitted video had
    // time to appear.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    expect(await liveVideos(cidPage.page)).toBe(0);
    expect(await liveVideos(ann.page)).toBe(1);
    expect(await server.janusParticipants(Number(room))).toHaveLength(2);
  });
});
