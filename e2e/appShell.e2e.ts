/*
 * Runs the built app's start in a real browser along two paths: a new phone without an account,
 * and one whose stored account belongs to a running game. The second mixes two kinds of phone: Ann
 * and Ben play through the test kit, while the browser page is signed in as Ann and shows what the
 * server sends her.
 */
import { describe, expect, it } from 'vitest';
import { type Phone, playMatch, startGame } from '../testkit/phones.ts';
import { appSuite, newPhone, noBrowser, saveScreenshot } from './harness.ts';
import { storeAccount } from './storedAccount.ts';

describe.skipIf(noBrowser)('app shell', () => {
  const suite = appSuite();

  it('a fresh phone shows the signed-out main tree, and the offline banner follows the connection', async () => {
    const { context, page } = await newPhone(suite.browser);
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    await page.goto(suite.server.url);
    await page.getByTestId('screen-MainScreen').waitFor();
    // The main screen can be there while loading still goes on; storage is read only after the
    // overlay has gone.
    await expect.poll(() => page.getByTestId('loading-overlay').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('@zindora:isCodeDeleted'))).toBe('true');
    // Signed out: no relay position yet, and no user record was asked for.
    expect(await page.evaluate(() => localStorage.getItem('@zindora:timestamp'))).toBeNull();

    await context.setOffline(true);
    const banner = page.getByTestId('offline-banner');
    await banner.waitFor();
    expect(await banner.textContent()).toBe('No Internet Connection');
    // The banner sits at the bottom edge of the 390×844 viewport: 844 - 65 puts its top at 779.
    expect(await banner.boundingBox()).toEqual({ x: 0, y: 844 - 65, width: 390, height: 65 });
    await saveScreenshot(page, 'offline-banner');
    await context.setOffline(false);
    await banner.waitFor({ state: 'detached' });
    expect(failures).toEqual([]);
    await context.close();
  });

  it('a phone with a stored account signs in at start, returns to its game, and claims a coin award', async () => {
    const game = await startGame(suite.server, ['Ann Lee', 'Ben Okafor']);
    const [ann, ben] = game.phones as [Phone, Phone];
    const { context, page } = await newPhone(suite.browser);
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    // Has to come before the page is opened below, since sign-in happens at start.
    await storeAccount(page, suite.server.url, ann, game.code);

    // Set up before the navigation and awaited after it; a wait begun later could miss a request
    // already sent.
    const polling = page.waitForRequest((request) => request.url().includes('/relay/get'));
    await page.goto(suite.server.url);
    // Signed in and back in the running game: the match hub's place in the game stack.
    await page.getByTestId('screen-RSPScreen').waitFor();
    await polling;
    expect(await page.evaluate(() => localStorage.getItem('@zindora:timestamp'))).toBe('$');

    // A judged first match: the server awards both players and tells their phones.
    await playMatch(ann, ben, game.eventId, 'task_success');
    const overlay = page.getByTestId('coin-win-overlay');
    await overlay.waitFor();
    // The amount is polled because the text may not hold its final value when the overlay first
    // appears.
    await expect.poll(() => page.getByTestId('coin-win-amount').textContent()).toBe('5 coins');
    await expect.poll(() => overlay.textContent()).toContain('for playing  first game.');
    await saveScreenshot(page, 'coin-win');
    // Claimed while it still opens: the running animation must stop in the browser too.
    await page.getByTestId('coin-win-claim').click();
    await overlay.waitFor({ state: 'detached' });
    expect(failures).toEqual([]);
    await context.close();
  });
});
