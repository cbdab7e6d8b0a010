import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { TestServer } from '../server/testing/testServer.ts';
import { type Phone, playMatch, startGame } from '../testkit/phones.ts';
import { type AppSuite, appSuite, newPhone, noBrowser, saveScreenshot, watchErrors } from './harness.ts';
import { storeAccount } from './storedAccount.ts';

const root = path.resolve(import.meta.dirname, '..');
const exec = promisify(execFile);

/** The id of the catalogue's first bundle, as the server lists it. */
async function firstBundleId(server: TestServer): Promise<number> {
  const reply = await server.get('get_bundles');
  const bundles = reply.body.bundles as { id: number }[];
  return (bundles[0] as { id: number }).id;
}

/** Registers through both registration screens, typing the year key by key as a player would. */
async function registerThroughScreens(page: Page, name: string, shots?: string): Promise<void> {
  await page.getByTestId('register-name-input').waitFor();
  await page.getByTestId('register-name-input').fill(name);
  if (shots) await saveScreenshot(page, `${shots}-name`);
  await page.getByTestId('register-name-continue').click();
  await page.getByTestId('year-digit-0').waitFor();
  // Each accepted digit moves the focus on, so the year is typed into the first field only.
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
    .toBe('year-digit-0');
  await page.keyboard.type('1990', { delay: 40 });
  await expect.poll(() => page.getByTestId('register-year-continue').getAttribute('aria-disabled')).not.toBe('true');
  if (shots) await saveScreenshot(page, `${shots}-year`);
  await page.getByTestId('register-year-continue').click();
}

/** Opens the join sheet on the catalogue of a signed-in phone, types `code` and submits it. */
async function submitCode(page: Page, code: string): Promise<void> {
  const input = page.getByTestId('join-sheet-input');
  await input.fill(code);
  await page.getByTestId('join-sheet-ok').click();
}

/** A registered player's phone, signed in at start and showing the catalogue. */
async function signedInPhone(suite: AppSuite, name: string) {
  const player = await suite.server.register(name);
  const { context, page } = await newPhone(suite.browser);
  const failures = watchErrors(page);
  await storeAccount(page, suite.server.url, player);
  await page.goto(suite.server.url);
  await page.getByTestId('join-friend').waitFor();
  return { player, context, page, failures };
}

/** Runs the organiser command against the suite's data directory. */
async function organiseEvent(server: TestServer, args: string[]): Promise<void> {
  await exec(path.join(root, 'node_modules/.bin/tsx'), ['server/organise.ts', 'create', ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: server.dataDir },
  });
}

describe.skipIf(noBrowser)(
  'lobby',
  () => {
    // The organiser command runs in its own process on the real clock; the server keeps to it too.
    const suite = appSuite({ now: Date.now });

    it('a new player creates a game, a friend joins by its link, and both leave the waiting room for the game', async () => {
      const bundleId = await firstBundleId(suite.server);
      const a = await newPhone(suite.browser);
      const aFailures = watchErrors(a.page);
      await a.page.goto(suite.server.url);
      await a.page.getByTestId(`play-now-${bundleId}`).waitFor();
      await saveScreenshot(a.page, 'catalogue');

      // Signed out, the game waits in the queue while the player registers.
      await a.page.getByTestId(`play-now-${bundleId}`).click();
      await registerThroughScreens(a.page, 'Ann Lee', 'register');
      const code = (await a.page.getByTestId('waiting-room-code').textContent({ timeout: 20_000 })) ?? '';
      expect(code).toMatch(/^\d{6}$/);
      await saveScreenshot(a.page, 'waiting-room');

      const b = await newPhone(suite.browser);
      const bFailures = watchErrors(b.page);
      await b.page.goto(`${suite.server.url}/join?code=${code}`);
      await registerThroughScreens(b.page, 'Ben Okafor');
      // Ben's join starts the game; his `join` message moves Ann's waiting room on at once.
      await b.page.getByTestId('screen-RSPScreen').waitFor({ timeout: 20_000 });
      await a.page.getByTestId('screen-RSPScreen').waitFor({ timeout: 20_000 });
      await expect.poll(() => a.page.getByTestId('screen-WaitingRoom').count()).toBe(0);

      expect(aFailures).toEqual([]);
      expect(bFailures).toEqual([]);
      await a.context.close();
      await b.context.close();
    });

    it('an organised event counts down on the event screen and opens with Start, or by itself for the morning kind', async () => {
      // Each event is organised once its phone is ready, so that its countdown still runs when shown.
      const { context, page, failures } = await signedInPhone(suite, 'Cem Yilmaz');
      await page.getByTestId('join-friend').click();
      await organiseEvent(suite.server, [
        '--title',
        'Quiz Night',
        '--bundle',
        '1',
        '--start',
        '+10s',
        '--code',
        'QUIZ8S',
      ]);
      await submitCode(page, 'quiz8s');
      await page.getByTestId('screen-EventScreen').waitFor({ timeout: 20_000 });
      await expect.poll(() => page.getByTestId('event-heading').textContent()).toBe('Countdown to Game');
      // Within the last day: hours, minutes and seconds, and the seconds run down.
      const seconds = page.getByTestId('event-countdown-seconds');
      await expect.poll(async () => Number((await seconds.textContent())?.match(/\d+/)?.[0] ?? 0)).toBeGreaterThan(0);
      expect(await page.getByTestId('event-countdown-days').count()).toBe(0);
      expect(await page.getByTestId('event-start').getAttribute('aria-disabled')).toBe('true');
      await saveScreenshot(page, 'event-screen');

      const start = page.getByTestId('event-start');
      await expect.poll(() => start.getAttribute('aria-disabled'), { timeout: 20_000 }).not.toBe('true');
      await start.click();
      await page.getByTestId('screen-RSPScreen').waitFor({ timeout: 20_000 });

      const other = await signedInPhone(suite, 'Deniz Kaya');
      await other.page.getByTestId('join-friend').click();
      await organiseEvent(suite.server, [
        '--title',
        'Morning Breeze',
        '--bundle',
        '1',
        '--start',
        '+10s',
        '--code',
        'BREEZE6',
        '--kind',
        '8',
      ]);
      await submitCode(other.page, 'BREEZE6');
      await other.page.getByTestId('screen-EventScreen').waitFor({ timeout: 20_000 });
      await expect
        .poll(() => other.page.getByTestId('event-heading').textContent())
        .toBe('Countdown to "Morning Breeze 🌞"');
      // No Start to tap: the countdown's end enters the event.
      await other.page.getByTestId('screen-RSPScreen').waitFor({ timeout: 30_000 });

      expect(failures).toEqual([]);
      expect(other.failures).toEqual([]);
      await context.close();
      await other.context.close();
    });
  },
  180_000,
);

describe.skipIf(noBrowser)('join sheet with video games on', () => {
  const suite = appSuite({ videoEnabled: true });

  it('shows its line for an empty code, a wrong code and a full video game', async () => {
    const full = await startGame(suite.server, ['Eda', 'Fik', 'Gul', 'Hal'], { video: true });
    const { context, page, failures } = await signedInPhone(suite, 'Ivo Petrov');
    await page.getByTestId('join-friend').click();
    const error = page.getByTestId('join-sheet-error');

    const cases: [string, string][] = [
      ['', 'You need to enter a code'],
      ['   ', 'You need to enter a code'],
      ['999999', 'The code you entered is invalid.'],
      [full.code, 'Game reached maximum number of players.'],
    ];
    for (const [code, line] of cases) {
      await submitCode(page, code);
      await expect.poll(() => error.textContent()).toBe(line);
    }
    await saveScreenshot(page, 'join-sheet');
    // Still in the catalogue, nothing entered.
    expect(await page.getByTestId('screen-MainScreen').count()).toBe(1);
    expect(failures).toEqual([]);
    await context.close();
  });

  it('asks for the mode of a new game, and the guide pulls down over the catalogue until Escape', async () => {
    const bundleId = await firstBundleId(suite.server);
    const { context, page, failures } = await signedInPhone(suite, 'Jon Berg');
    await page.getByTestId(`play-now-${bundleId}`).click();
    await page.getByTestId('mode-video').waitFor();
    await page.getByTestId('mode-side').waitFor();
    // Once it has faded in.
    await page.waitForTimeout(600);
    await saveScreenshot(page, 'mode-sheet');
    await page.getByTestId('mode-close').click();
    await page.getByTestId('mode-sheet').waitFor({ state: 'detached' });

    const tab = page.getByTestId('guide-tab');
    await tab.click();
    await expect.poll(() => tab.getAttribute('aria-expanded')).toBe('true');
    await page.waitForTimeout(400);
    await saveScreenshot(page, 'guide');
    // Escape is the web's back button: it closes the guide and leaves the catalogue where it is.
    await page.keyboard.press('Escape');
    await expect.poll(() => tab.getAttribute('aria-expanded')).toBe('false');
    expect(await page.getByTestId('screen-MainScreen').count()).toBe(1);
    expect(failures).toEqual([]);
    await context.close();
  });
});

describe.skipIf(noBrowser)(
  'end of a game',
  () => {
    // Every level lasts a hundredth of its length, so a whole game takes some eighteen seconds.
    const suite = appSuite({ timeScale: 0.01, now: Date.now });

    it('both phones show the summary with standings and "Game Over!", and closing it returns to the catalogue', async () => {
      const game = await startGame(suite.server, ['Jale Demir', 'Kaan Aksoy']);
      const [jale, kaan] = game.phones as [Phone, Phone];
      await playMatch(jale, kaan, game.eventId, 'task_success');

      const phones = [];
      for (const player of [jale, kaan]) {
        const { context, page } = await newPhone(suite.browser);
        const failures = watchErrors(page);
        await storeAccount(page, suite.server.url, player, game.code);
        await page.goto(suite.server.url);
        phones.push({ context, page, failures });
      }
      for (const { page } of phones) {
        await page.getByTestId('screen-EventSummary').waitFor({ timeout: 80_000 });
        await expect.poll(() => page.getByTestId('summary-heading').textContent()).toBe('Game Over!');
        await page.getByTestId('summary-row-1').waitFor();
        // Both played a match, so the end of the game awards both; the award shows over the summary.
        await page.getByTestId('coin-win-claim').click({ timeout: 20_000 });
        await page.getByTestId('coin-win-overlay').waitFor({ state: 'detached' });
      }
      // Kaan succeeded at his task: his phone shows his own row first, and what he won.
      const winner = phones[1] as (typeof phones)[number];
      await expect.poll(() => winner.page.getByTestId('summary-name-0').textContent()).toBe('You');
      await expect
        .poll(() => winner.page.getByTestId('summary-coins-line').textContent())
        .toBe('for winning the game.');
      await saveScreenshot(winner.page, 'event-summary');

      // The close button's touch area reaches 30 points beyond its icon, over the content below the bar too.
      const close = await winner.page.getByTestId('header-close').boundingBox();
      const below = close ? { x: close.x + close.width / 2, y: close.y + close.height - 4 } : { x: 0, y: 0 };
      const hit = await winner.page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="header-close"]') != null,
        below,
      );
      expect(hit).toBe(true);

      for (const { context, page, failures } of phones) {
        await page.getByTestId('header-close').click();
        await page.getByTestId('join-friend').waitFor({ timeout: 20_000 });
        expect(failures).toEqual([]);
        await context.close();
      }
    });
  },
  180_000,
);
