/*
 * Shows one three-player match first to its creator and then to another player, each on a separate
 * phone with account and game code stored before the first load. The game and its joins go through
 * the API; the browser part then follows the creator through window sizes, scrolling, a cancelled
 * leave and a reload.
 */
import { describe, expect, it } from 'vitest';
import { appSuite, newPhone, noBrowser, saveScreenshot } from './harness.ts';
import { storeAccount } from './storedAccount.ts';

const suite = appSuite();

describe.skipIf(noBrowser)('the match hub in the browser', () => {
  it("shows the game's players to the creator at every size and after a reload", async () => {
    const { server, browser } = suite;
    const ann = await server.register('Ann Lee');
    const ben = await server.register('Ben Okafor');
    const cem = await server.register('Cem Yilmaz');
    const created = await server.post('create_user_event', {
      ...ann.creds,
      event_title: 'Friday Night Fun',
      bundle_id: 1,
      is_video: 0,
    });
    const code = String(created.body.event_code);
    // Each join is awaited, so both players are in the game before Ann's page first loads.
    for (const p of [ben, cem]) await server.post('register_user_to_event', { ...p.creds, code });

    const phone = await newPhone(browser);
    const { page } = phone;
    await storeAccount(page, server.url, ann, code);
    await page.goto(`${server.url}/`);
    await page.getByTestId('screen-RSPScreen').waitFor();
    for (const p of [ann, ben, cem]) await page.getByTestId(`leaderboard-row-${p.id}`).waitFor();
    await expect.poll(() => page.getByTestId('hub-game-code').textContent()).toBe(`Game Code: "${code}"`);
    await saveScreenshot(page, 'hub-creator');

    for (const [name, width, height] of [
      ['hub-small', 320, 568],
      ['hub-landscape', 844, 390],
    ] as const) {
      await page.setViewportSize({ width, height });
      await page.waitForTimeout(300);
      await saveScreenshot(page, name);
    }
    await page.setViewportSize({ width: 390, height: 844 });
    const scroll = page.getByTestId('hub-scroll');
    await scroll.evaluate((el) => {
      el.scrollTop = 220;
    });
    // The click below needs the compact back button, so the test first waits until the scroll has
    // taken hold; 200 of the 220 is enough.
    await expect.poll(() => scroll.evaluate((el) => el.scrollTop)).toBeGreaterThanOrEqual(200);
    await page.getByTestId('hub-back-compact').click();
    await expect.poll(() => page.getByText('You sure?').count()).toBe(1);
    await page.getByText('Cancel').click();
    await saveScreenshot(page, 'hub-collapsed');

    await page.reload();
    for (const p of [ann, ben, cem]) await page.getByTestId(`leaderboard-row-${p.id}`).waitFor();

    const other = await newPhone(browser);
    await storeAccount(other.page, server.url, ben, code);
    await other.page.goto(`${server.url}/`);
    await other.page.getByTestId(`leaderboard-row-${ben.id}`).waitFor();
    // Ben's heading depends on where the match stands, so either wording passes.
    await expect
      .poll(() => other.page.getByTestId('hub-heading').textContent())
      .toMatch(/Is Assigning|Select An Opponent!/);
    // The heading has already been drawn, so a count of 0 is not just a page still loading.
    expect(await other.page.getByTestId('hub-game-code').count()).toBe(0);
    await saveScreenshot(other.page, 'hub-player');
    await phone.context.close();
    await other.context.close();
  });
});
