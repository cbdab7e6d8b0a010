/*
 * Checks that a start-up that cannot finish still leaves the player something to do. One test
 * gives the phone an account the server refuses and walks through retry, a cancelled start over
 * and a confirmed one, reading localStorage after each to see whether the account survived. The
 * other cuts the connection in the middle of loading a game and expects the app to recover once it
 * is restored.
 */
import { describe, expect, it } from 'vitest';
import { startGame } from '../testkit/phones.ts';
import { appSuite, newPhone, noBrowser, saveScreenshot } from './harness.ts';
import { storeAccount } from './storedAccount.ts';

describe.skipIf(noBrowser)('the loading overlay never leaves a player without a way on', () => {
  const suite = appSuite();

  it('a stored account the server does not know is kept until the player chooses to start over', async () => {
    const { context, page } = await newPhone(suite.browser);
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    // This account is never registered with the server, which is what makes the server refuse it.
    const stranger = { id: 0, email: 'nobodyknowsthisnick0', password: 'not-a-password', name: 'Nobody' };
    await storeAccount(page, suite.server.url, { ...stranger, creds: stranger });
    await page.goto(suite.server.url);

    const refused = page.getByTestId('loading-refused');
    await refused.waitFor();
    expect(await refused.textContent()).toContain('does not know the account on this phone');
    await page.setViewportSize({ width: 320, height: 568 });
    // On the smaller window both buttons must end at or above its bottom edge, 568. A button that
    // is not visible has a null box, which is not true and so fails as well.
    for (const id of ['loading-retry', 'loading-start-over']) {
      const box = await page.getByTestId(id).boundingBox();
      expect(box && box.y + box.height <= 568, id).toBe(true);
    }
    await saveScreenshot(page, 'loading-refused');

    // Try Again asks the server again; it still refuses, and the account is still there.
    await page.getByTestId('loading-retry').click();
    await refused.waitFor();
    expect(await page.evaluate(() => localStorage.getItem('@zindora:xmppUsername'))).toBe(stranger.email);

    await page.getByTestId('loading-start-over').click();
    await page.getByText('This removes the account kept on this phone, with its coins. You sure?').waitFor();
    await page.getByText('Cancel').click();
    expect(await page.evaluate(() => localStorage.getItem('@zindora:xmppUsername'))).toBe(stranger.email);

    await page.getByTestId('loading-start-over').click();
    await page.getByTestId('alert-button-1').click();
    await page.getByTestId('screen-MainScreen').waitFor();
    expect(await page.getByTestId('loading-overlay').count()).toBe(0);
    // getItem gives null for a key that does not exist, so the stored name is gone, not just
    // blank.
    expect(await page.evaluate(() => localStorage.getItem('@zindora:xmppUsername'))).toBeNull();
    expect(failures).toEqual([]);
    await context.close();
  });

  it('a game that loads while the phone goes offline says so, and shows once the phone is back', async () => {
    const game = await startGame(suite.server, ['Ann Lee', 'Ben Okafor']);
    const [ann] = game.phones;
    // Narrows the type: the first element of the list may be undefined to the compiler.
    if (!ann) throw new Error('no phone');
    const { context, page } = await newPhone(suite.browser);
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    await storeAccount(page, suite.server.url, ann, game.code);

    // The connection drops just as the phone asks for its game.
    let dropped = false;
    await page.route(
      (url) => url.pathname.endsWith('/api/get_event_info_by_code'),
      async (route) => {
        // Only the first lookup is broken. Later ones go through to the server, so the game can
        // load after the connection returns.
        if (dropped) return route.continue();
        dropped = true;
        // Offline comes before the abort, so the phone already counts as offline when the app
        // learns that its request failed.
        await context.setOffline(true);
        await route.abort('internetdisconnected');
      },
    );
    await page.goto(suite.server.url);
    const overlay = page.getByTestId('loading-overlay');
    await expect.poll(() => overlay.textContent()).toContain('No Internet Connection');
    expect(await page.getByTestId('loading-retry').isVisible()).toBe(true);
    await saveScreenshot(page, 'loading-offline');

    await context.setOffline(false);
    // Nothing is tapped after the connection returns: the app has to carry on to the game by
    // itself.
    await page.getByTestId('screen-RSPScreen').waitFor({ timeout: 10_000 });
    expect(await overlay.count()).toBe(0);
    expect(failures).toEqual([]);
    await context.close();
  });
});
