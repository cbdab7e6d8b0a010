import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { TaskCategory } from '../server/content/taskCategories.ts';
import type { BundleSeed } from '../server/content/types.ts';
import { matchTestBundle, writeExtraBundles } from '../server/testing/extraBundles.ts';
import type { Player, TestServer } from '../server/testing/testServer.ts';
import { newPhone, type PhoneOptions, watchErrors } from './browser.ts';
import { storeAccount } from './storedAccount.ts';

/** Level 1 of the known bundle draws only its free-text task, level 2 only its task done in person. */
export const knownBundle = matchTestBundle;
const [writtenRound, spokenRound] = matchTestBundle.levels as [BundleSeed['levels'][0], BundleSeed['levels'][0]];
export const freeTextTask = writtenRound.tasks[0] as BundleSeed['levels'][0]['tasks'][0];
export const inPersonTask = spokenRound.tasks[0] as BundleSeed['levels'][0]['tasks'][0];
export const levelPoints = [writtenRound.points, spokenRound.points] as const;

/** Five free-text questions on one level: a task drawn anew after a reload would show. */
export const manyQuestionsBundle: BundleSeed = {
  ...matchTestBundle,
  id: 901,
  title_en: 'Many Questions',
  description_en: 'Five written questions on one level.',
  levels: [
    {
      title: 'Question Round',
      points: 10,
      skip_left: 1,
      minutes: 10,
      tasks: ['a pet', 'a town', 'a dish', 'a song', 'a film'].map((thing, i) => ({
        id: 901101 + i,
        task_type: 'freetext' as const,
        title: `Question ${i + 1}`,
        description: `Write the name of ${thing} you like.`,
        category_id: TaskCategory.truth,
      })),
    },
  ],
};

/** Writes both bundles above as a file of extra bundles in `dir`, for `extraBundlesFile`. */
export function writeKnownBundles(dir: string): string {
  return writeExtraBundles(dir, [matchTestBundle, manyQuestionsBundle]);
}

/** Moves the server's clock from the first level of a game that just started to its second. */
export function toSecondLevel(server: TestServer): void {
  server.clock.advance(writtenRound.minutes * 60_000);
}

export interface MatchGame {
  code: string;
  eventId: number;
}

/** A game of `bundleId` created by the first player and joined through the API by the rest. */
export async function createGame(
  server: TestServer,
  players: Player[],
  bundleId: number = knownBundle.id,
): Promise<MatchGame> {
  const [creator, ...others] = players as [Player, ...Player[]];
  const created = await server.post('create_user_event', {
    ...creator.creds,
    event_title: 'Test game',
    bundle_id: bundleId,
    is_video: 0,
    timezone: 'UTC',
    event_date: 'null',
    place: '',
  });
  if (created.body.status !== 'OK') throw new Error(`create failed: ${JSON.stringify(created.body)}`);
  const code = created.body.event_code as string;
  for (const p of others) {
    const joined = await server.post('register_user_to_event', { ...p.creds, code });
    if (joined.body.status !== 'OK') throw new Error(`join failed: ${JSON.stringify(joined.body)}`);
  }
  return { code, eventId: created.body.event_id as number };
}

export interface MatchPhone {
  player: Player;
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page. */
  failures: string[];
}

/** A phone with `player`'s account that returns to the game `code` when it starts, shown on the hub. */
export async function openPhone(
  browser: Browser,
  server: TestServer,
  player: Player,
  code: string,
  options: PhoneOptions & {
    /** Runs in every page of the phone before the app does: a function, or its source. */
    initScript?: (() => void) | string;
  } = {},
): Promise<MatchPhone> {
  const { context, page } = await newPhone(browser, options);
  if (options.initScript) await context.addInitScript(options.initScript);
  const failures = watchErrors(page);
  await storeAccount(page, server.url, player, code);
  await page.goto(server.url);
  await onHub(page);
  return { player, context, page, failures };
}

/** The leaderboard row of `player`, the control that challenges them. */
export function row(page: Page, player: Player): Locator {
  return page.getByTestId(`leaderboard-row-${player.id}`);
}

/** Controls that only a match screen above the hub carries. */
const MATCH_CONTROLS = ['match-close', 'game-end-continue', 'game-end-like', 'game-end-dislike', 'pick-side-bang']
  .map((id) => `[data-testid="${id}"]`)
  .join(', ');

/** Waits until the hub is shown with no match screen left above it. */
export async function onHub(page: Page, timeout = 20_000): Promise<void> {
  await page.getByTestId('screen-RSPScreen').waitFor({ timeout });
  await page.waitForFunction((selector) => document.querySelector(selector) === null, MATCH_CONTROLS, { timeout });
}

/** Waits for a text the page shows, exactly or by pattern. */
export async function shows(page: Page, text: string | RegExp, timeout = 20_000): Promise<void> {
  await page
    .getByText(text, { exact: typeof text === 'string' })
    .first()
    .waitFor({ timeout });
}

/** The lines a locator shows, each trimmed, empty ones left out. */
export async function linesOf(locator: Locator): Promise<string[]> {
  const text = await locator.innerText();
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** Whether a control is disabled, as react-native-web marks it. */
export async function isDisabled(locator: Locator): Promise<boolean> {
  return (await locator.getAttribute('aria-disabled')) === 'true';
}

/** The giver judges the task and confirms on the sheet. */
export async function judge(giver: Page, verdict: 'success' | 'fail'): Promise<void> {
  await giver.locator(`[data-testid="task-${verdict}"]:not([aria-disabled="true"])`).click();
  await giver.getByTestId('confirm-ok').click();
}

/** Claims the coin award that a player's first judged match brings, once it shows over the screen. */
export async function claimCoinAward(page: Page): Promise<void> {
  await page.getByTestId('coin-win-claim').click({ timeout: 20_000 });
  await page.getByTestId('coin-win-overlay').waitFor({ state: 'detached' });
}

/** Closes the match from its close control and confirms the root's alert. */
export async function closeMatch(page: Page): Promise<void> {
  await page.getByTestId('match-close').first().click();
  await page.getByTestId('alert-dialog').getByRole('button', { name: 'Exit Game' }).click();
}

/** Points by user id, as the server's leaderboard of the game has them. */
export async function serverPoints(server: TestServer, asker: Player, code: string): Promise<Map<number, number>> {
  const reply = await server.get('get_leaderboard', { ...asker.creds, code, limit: 50 });
  if (reply.body.status !== 'OK') throw new Error(`leaderboard: ${JSON.stringify(reply.body)}`);
  const rows = reply.body.leaderboard as { user_id: number; points: number }[];
  return new Map(rows.map((r) => [r.user_id, r.points]));
}

/** Puts a game message into `to`'s relay stream as `from` sends it. */
export async function relayPut(server: TestServer, from: Player, to: Player, body: string): Promise<void> {
  const query = new URLSearchParams({
    nick: from.email,
    password: from.password,
    msg: JSON.stringify({ body }),
    to_nick: to.email,
  });
  const res = await fetch(`${server.url}/relay/put?${query}`);
  if (!res.ok) throw new Error(`relay put: ${res.status}`);
}
