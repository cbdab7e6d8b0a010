import { describe, expect, it } from 'vitest';
import { startGame } from '../testkit/phones.ts';
import { contrastRatio } from '../ui/colors.ts';
import { lowContrastTexts } from './contrast.ts';
import { appSuite, newPhone, noBrowser, watchErrors } from './harness.ts';
import { storeAccount } from './storedAccount.ts';

describe.skipIf(noBrowser)('contrast', () => {
  const suite = appSuite();

  it('the page lets a player pinch to zoom', async () => {
    const { context, page } = await newPhone(suite.browser);
    await page.goto(suite.server.url);
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?\b/);
    await context.close();
  });

  it('every text of the catalogue, its join sheet and the waiting room meets AA', async () => {
    const seen: Record<string, unknown> = {};
    const visitor = await suite.server.register('Una Berg');
    const browsing = await newPhone(suite.browser);
    const failures = watchErrors(browsing.page);
    const page = browsing.page;
    await storeAccount(page, suite.server.url, visitor);
    await page.goto(suite.server.url);
    await page.getByTestId('play-now-1').waitFor();
    seen.catalogue = await lowContrastTexts(page);
    // Further down the list, with the other cards' colours.
    await page.getByTestId('bundle-list').evaluate((e) => e.scrollBy(0, 700));
    await page.waitForTimeout(200);
    seen.catalogueScrolled = await lowContrastTexts(page);
    await page.getByTestId('join-friend').click();
    await page.getByTestId('join-sheet').waitFor();
    await page.waitForTimeout(500);
    seen.joinSheet = await lowContrastTexts(page);
    await browsing.context.close();

    const game = await startGame(suite.server, ['Ugo Sand']);
    const waiting = await newPhone(suite.browser);
    failures.push(...watchErrors(waiting.page));
    await storeAccount(waiting.page, suite.server.url, game.phones[0] as (typeof game.phones)[0], game.code);
    await waiting.page.goto(suite.server.url);
    await waiting.page.getByTestId('screen-WaitingRoom').waitFor({ timeout: 20_000 });
    await waiting.page.waitForTimeout(300);
    seen.waitingRoom = await lowContrastTexts(waiting.page);
    // The header's white icons need 3:1 against their ground, which the light page scrolls under.
    for (const button of ['waiting-room-back', 'waiting-room-delete']) {
      const ground = await waiting.page.getByTestId(button).evaluate((e) => getComputedStyle(e).backgroundColor);
      expect(contrastRatio(ground, '#FFFFFF'), button).toBeGreaterThanOrEqual(3);
    }
    expect(seen).toEqual({ catalogue: [], catalogueScrolled: [], joinSheet: [], waitingRoom: [] });
    expect(failures).toEqual([]);
    await waiting.context.close();
  });
});
