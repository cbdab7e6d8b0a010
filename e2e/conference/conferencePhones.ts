// Phones on the bare conference page, in a namespaced server's browser: what the conference's
// browser tests and its benchmark share.
import type { Browser, Page } from 'playwright-core';
import type { NamespacedServer } from './conferenceHarness.ts';

const PAGE = '/conference-test';

export interface ConferencePhone {
  page: Page;
  /** The device id, which is also the phone's display name in the room. */
  device: string;
}

export interface Credentials {
  email: string;
  password: string;
}

interface PageApi {
  conferenceTest: {
    join(host: string, token: string, room: string, device: string): Promise<void>;
    participants(): Record<string, string>;
    select(ids: string[]): Promise<void>;
  };
}

/** A phone of its own browser context on the conference page, served on the game server's origin. */
export async function openConferencePhone(
  server: NamespacedServer,
  browser: Browser,
  script: string,
  device: string,
): Promise<ConferencePhone> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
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
export function api(
  page: Page,
  endpoint: string,
  fields: Record<string, string | number>,
): Promise<Record<string, unknown>> {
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

async function register(p: ConferencePhone): Promise<Credentials> {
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

/** A video game of these phones, the first its creator: the room's name, each phone's room token and credentials. */
export async function videoGame(
  phones: readonly ConferencePhone[],
): Promise<{ room: string; tokens: string[]; creds: Credentials[] }> {
  const creds: Credentials[] = [];
  for (const p of phones) creds.push(await register(p));
  const [first] = phones as [ConferencePhone];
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
  for (let i = 1; i < phones.length; i++) {
    const joined = await api((phones[i] as ConferencePhone).page, 'register_user_to_event', { ...creds[i], code });
    if (joined.status !== 'OK') throw new Error(`join failed: ${JSON.stringify(joined)}`);
  }
  const tokens: string[] = [];
  let room = '';
  for (let i = 0; i < phones.length; i++) {
    const reply = await (phones[i] as ConferencePhone).page.evaluate(
      async (fields) => (await fetch(`/api/get_event_info_by_code?${new URLSearchParams(fields)}`)).json(),
      { ...(creds[i] as Credentials), code },
    );
    const info = (reply as { event_info: { conference_token: string; event_id: number } }).event_info;
    tokens.push(info.conference_token);
    room = String(info.event_id);
  }
  return { room, tokens, creds };
}

/** Starts the phone's call: connect, join the room, publish camera and microphone. */
export function joinCall(server: NamespacedServer, p: ConferencePhone, token: string, room: string): Promise<void> {
  return p.page.evaluate(
    ({ host, token, room, device }) =>
      (globalThis as unknown as PageApi).conferenceTest.join(host, token, room, device),
    { host: new URL(server.url).host, token, room, device: p.device },
  );
}

/** Display name → participant id of the others in the phone's room. */
export function participantIds(p: ConferencePhone): Promise<Record<string, string>> {
  return p.page.evaluate(() => (globalThis as unknown as PageApi).conferenceTest.participants());
}

export function selectParticipants(p: ConferencePhone, ids: string[]): Promise<void> {
  return p.page.evaluate((list) => (globalThis as unknown as PageApi).conferenceTest.select(list), ids);
}

/** The remote videos a page shows that play with real frames. */
export function liveVideos(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      [...document.querySelectorAll('video')].filter((v) => !v.paused && v.videoWidth > 0 && v.readyState >= 2).length,
  );
}

/** Frames the page's video of a participant has shown so far; -1 while there is none. */
export function frames(page: Page, participant: string): Promise<number> {
  return page.evaluate(
    (id) =>
      (document.querySelector(`video[data-participant="${id}"]`) as HTMLVideoElement | null)?.getVideoPlaybackQuality()
        .totalVideoFrames ?? -1,
    participant,
  );
}
