// Phones on the real app in a namespaced server's browser: what the video game's browser tests
// against the real conference servers and the join benchmark share.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Player } from '../../server/testing/testServer.ts';
import { newPhone, watchErrors } from '../browser.ts';
import { storeAccount } from '../storedAccount.ts';
import type { NamespacedServer } from './conferenceHarness.ts';
import { api } from './conferencePhones.ts';

export interface AppPhone {
  player: Player;
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page. */
  failures: string[];
}

/** A phone with a fresh account of `name`, on a page of the origin where the app does not start. */
export async function registeredPhone(server: NamespacedServer, browser: Browser, name: string): Promise<AppPhone> {
  const { context, page } = await newPhone(browser);
  const failures = watchErrors(page);
  await page.goto(`${server.url}/manifest.webmanifest`);
  const reply = await api(page, 'register', {
    real_name: name,
    birthday: '1990-02-01',
    device_id: `device-${name.toLowerCase().replaceAll(' ', '-')}`,
    language: 'en',
    os: 'android',
    os_version: '14',
    version: '1',
  });
  const info = reply.user_info as { id: number; xmpp_username: string; xmpp_password: string };
  const player: Player = {
    id: info.id,
    email: info.xmpp_username,
    password: info.xmpp_password,
    name,
    creds: { email: info.xmpp_username, password: info.xmpp_password },
  };
  return { player, context, page, failures };
}

/** Starts the app on the phone signed in, in the game `code` when given (as an earlier visit left it). */
export async function startApp(server: NamespacedServer, phone: AppPhone, code?: string): Promise<void> {
  await storeAccount(phone.page, server.url, phone.player, code);
  await phone.page.goto(server.url);
}

/** A phone with a fresh account of `name`, signed in at start and showing the catalogue. */
export async function openAppPhone(server: NamespacedServer, browser: Browser, name: string): Promise<AppPhone> {
  const phone = await registeredPhone(server, browser, name);
  await startApp(server, phone);
  await phone.page.getByTestId('join-friend').waitFor({ timeout: 30_000 });
  return phone;
}

/** Creates a video game of the bundle from the catalogue; resolves with its code once the video screen shows. */
export async function createVideoGame(phone: AppPhone, bundleId: number): Promise<string> {
  await phone.page.getByTestId(`play-now-${bundleId}`).click();
  await phone.page.getByTestId('mode-video').click();
  await phone.page.getByTestId('screen-VideoGameScreen').waitFor({ timeout: 30_000 });
  // Alone in the game, the creator sees its code on the panel that invites friends.
  const panel = await phone.page.getByTestId('video-code-panel').innerText({ timeout: 20_000 });
  const code = /\b\d{6}\b/.exec(panel)?.[0];
  if (!code) throw new Error(`no game code on the panel: ${panel}`);
  return code;
}

/** Types the code into the catalogue's join sheet and submits it. */
export async function submitCode(phone: AppPhone, code: string): Promise<void> {
  await phone.page.getByTestId('join-friend').click();
  await phone.page.getByTestId('join-sheet-input').fill(code);
  await phone.page.getByTestId('join-sheet-ok').click();
}

/** Joins the game by its code from the catalogue and waits for the video screen. */
export async function joinVideoGame(phone: AppPhone, code: string): Promise<void> {
  await submitCode(phone, code);
  await phone.page.getByTestId('screen-VideoGameScreen').waitFor({ timeout: 30_000 });
}

/** The xmpp user names whose tiles show a playing video with real frames. */
export function liveTiles(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLVideoElement>('video[data-testid^="video-stream-"]')]
      .filter((v) => !v.paused && v.videoWidth > 0 && v.readyState >= 2)
      .map((v) => (v.dataset.testid ?? '').slice('video-stream-'.length))
      .sort(),
  );
}

/** The remote voices the page plays: audio elements with a live track that are not paused. */
export function playingVoices(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      [...document.querySelectorAll('audio')].filter(
        (a) => !a.paused && (a.srcObject as MediaStream | null)?.getAudioTracks().some((t) => t.readyState === 'live'),
      ).length,
  );
}

/** Whether every `<video>` of the page carries video only, so that no voice plays twice. */
export function videosCarryNoAudio(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    [...document.querySelectorAll('video')].every(
      (v) => ((v.srcObject as MediaStream | null)?.getAudioTracks().length ?? 0) === 0,
    ),
  );
}

/** One GET of the API from the page, on the server's own origin. */
export function apiGet(
  page: Page,
  endpoint: string,
  fields: Record<string, string | number>,
): Promise<Record<string, unknown>> {
  return page.evaluate(
    async ({ endpoint, fields }) => {
      const query = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
      return (await (await fetch(`/api/${endpoint}?${query}`)).json()) as Record<string, unknown>;
    },
    { endpoint, fields },
  );
}
