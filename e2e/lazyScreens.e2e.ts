/*
 * Drives the app in a phone-sized browser page to check the parts of its code that are fetched
 * separately from the start-up code. Each test registers a player on the suite's server, stores
 * that account in the page before the first load, and then lets the network work, go offline or
 * refuse one file. Service workers are blocked, so request events and routes see every fetch of a
 * part. The tests compare what was requested with what the player sees: a spinner, a retry or the
 * finished screen.
 */
import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appSuite, newPhone, noBrowser, saveScreenshot, saveScreenshotsAtSizes, watchErrors } from './harness.ts';
import { storeAccount } from './storedAccount.ts';

describe.skipIf(noBrowser)('screens fetched when first shown', () => {
  const suite = appSuite();

  it('a screen whose code cannot be fetched offers a retry, which shows it once the phone is back online', async () => {
    const player = await suite.server.register('Ada');
    // A first visit whose worker has not kept the files yet: the screen's code comes from the server or not at all.
    const { context, page } = await newPhone(suite.browser, { serviceWorkers: 'block' });
    const failures = watchErrors(page);
    await storeAccount(page, suite.server.url, player);
    await page.goto(suite.server.url);
    await page.getByTestId('join-friend').waitFor();

    // Attached only after the catalogue is up, so the list starts empty and counts just the
    // fetches that follow the tap. A request is recorded when it is sent, whether or not it later
    // fails.
    const fetches: string[] = [];
    page.on('request', (request) => {
      if (/\/UserScreen-[\w-]+\.js$/.test(request.url())) fetches.push(request.url());
    });

    // The connection is cut after start-up has finished; cut any earlier, the page itself could
    // not load.
    await context.setOffline(true);
    await page.getByTestId('profile-button').click();
    await page.getByTestId('screen-not-loaded-retry').waitFor();
    expect(await page.getByTestId('screen-loading').count()).toBe(0);
    // It waits for the player: no fetching again and again by itself meanwhile.
    await page.waitForTimeout(500);
    expect(fetches).toHaveLength(1);
    await saveScreenshot(page, 'screen-not-loaded');
    // Still offline, a retry fails again and says so again.
    await page.getByTestId('screen-not-loaded-retry').click();
    // The retry button may still be the old one right after the click, so waiting for it alone
    // would prove nothing. The second request shows that the tap really led to a new fetch.
    await expect.poll(() => fetches.length).toBe(2);
    await page.getByTestId('screen-not-loaded-retry').waitFor();

    await context.setOffline(false);
    await page.getByTestId('screen-not-loaded-retry').click();
    await page.getByTestId('screen-UserScreen').waitFor();
    await page.getByTestId('user-name').waitFor();
    expect(await page.getByTestId('screen-not-loaded').count()).toBe(0);
    expect(failures).toEqual([]);
    await context.close();
  });

  // The group captures the part's name without the changing piece after the dash:
  // /assets/JoinSheet-a1B2.js gives JoinSheet.
  const PARTS = /\/assets\/(JoinSheet|ModeSheet|GuidePages|CoinWinView)-[\w-]+\.js$/;

  it("the catalogue's sheets and guide pages are fetched once its cards are drawn, and then open with no wait", async () => {
    const player = await suite.server.register('Bea');
    const { context, page } = await newPhone(suite.browser, { serviceWorkers: 'block' });
    const failures = watchErrors(page);
    await storeAccount(page, suite.server.url, player);
    const fetched = new Set<string>();
    // Finished rather than sent: a name enters the set only once its response has been downloaded,
    // so a later opening has nothing left to wait for.
    page.on('requestfinished', (request) => {
      const part = PARTS.exec(new URL(request.url()).pathname)?.[1];
      if (part) fetched.add(part);
    });
    await page.goto(suite.server.url);
    await page.getByTestId('join-friend').waitFor();
    // Nobody tapped anything: the catalogue fetches them by itself, and the coin award's overlay its drawing.
    await expect
      .poll(() => [...fetched].sort(), { timeout: 20_000 })
      .toEqual(['CoinWinView', 'GuidePages', 'JoinSheet', 'ModeSheet']);
    // Any spinner of a part still on its way, however briefly it shows, is seen.
    await page.evaluate(() => {
      // The flag lives on the page's window because the observer runs there and a later evaluate
      // has to read it back. A reload would lose both. The observer is called after each batch of
      // added or removed nodes, so it catches a spinner that is gone again before a poll from the
      // test could see it.
      const seen = window as unknown as { partSpinner: boolean };
      seen.partSpinner = false;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="screen-loading"]')) seen.partSpinner = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.getByTestId('join-friend').click();
    await page.getByTestId('join-sheet-input').waitFor();
    await page.getByTestId('join-sheet-cancel').click();
    await expect.poll(() => page.getByTestId('join-sheet').count()).toBe(0);
    await page.getByTestId('guide-tab').tap();
    // Being in the DOM is enough here; the page need not be visible yet while the guide is still
    // moving.
    await page.getByTestId('guide-page-1').waitFor({ state: 'attached' });
    expect(await page.evaluate(() => (window as unknown as { partSpinner: boolean }).partSpinner)).toBe(false);
    expect(failures).toEqual([]);
    await context.close();
  });

  it('a sheet whose code cannot be fetched offers Try Again and Cancel, and its next opening fetches it again', async () => {
    const player = await suite.server.register('Cal');
    const { context, page } = await newPhone(suite.browser, { serviceWorkers: 'block' });
    const failures = watchErrors(page);
    await storeAccount(page, suite.server.url, player);
    // Kept in a constant because unroute needs the same function to lift the block again. Only
    // this one file fails, and the browser otherwise stays online.
    const cut = (route: Route) => route.abort('internetdisconnected');
    await page.route(/\/assets\/JoinSheet-[\w-]+\.js$/, cut);
    await page.goto(suite.server.url);
    await page.getByTestId('join-friend').click();
    await page.getByTestId('screen-not-loaded-retry').waitFor();
    await saveScreenshotsAtSizes(page, 'sheet-not-loaded');
    // Still cut off, Try Again says so again.
    await page.getByTestId('screen-not-loaded-retry').click();
    await page.getByTestId('screen-not-loaded-retry').waitFor();
    await page.getByTestId('screen-not-loaded-cancel').click();
    await expect.poll(() => page.getByTestId('screen-not-loaded').count()).toBe(0);
    await page.getByTestId('join-friend').waitFor();

    // With the block lifted, the sheet can open only if the app asks for the file again instead of
    // remembering the earlier failure.
    await page.unroute(/\/assets\/JoinSheet-[\w-]+\.js$/, cut);
    await page.getByTestId('join-friend').click();
    await page.getByTestId('join-sheet-input').waitFor();
    expect(await page.getByTestId('screen-not-loaded').count()).toBe(0);
    expect(failures).toEqual([]);
    await context.close();
  });
});
