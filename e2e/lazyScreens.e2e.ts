import { describe, expect, it } from 'vitest';
import { appSuite, newPhone, noBrowser, saveScreenshot, watchErrors } from './harness.ts';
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

    const fetches: string[] = [];
    page.on('request', (request) => {
      if (/\/UserScreen-[\w-]+\.js$/.test(request.url())) fetches.push(request.url());
    });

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
});
