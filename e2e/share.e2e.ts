/*
 * Checks what the waiting room's share button does in three kinds of browser: one with a share
 * sheet, one with only a clipboard and one with neither. Each case prepares a fresh browser
 * context, opens the app on a phone that remembers a started game, presses the button and compares
 * the outcome with the game's join link. The case's label both names the test and picks the
 * expectations, so the two must be changed together.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { startGame } from '../testkit/phones.ts';
import { appSuite, newPhone, noBrowser, saveScreenshot, watchErrors } from './harness.ts';
import { storeAccount } from './storedAccount.ts';

/**
 * Changes a context before its first page loads; the result is ignored.
 */
type Setup = (context: BrowserContext) => Promise<unknown>;

/**
 * Only the first case defines navigator.share. The other two count on the launched browser having
 * none of its own.
 */
const browsers: [string, Setup][] = [
  [
    'a share sheet',
    (context) =>
      context.addInitScript(() => {
        // Init scripts run anew on every page load, so the list starts empty each time; the test
        // reads it back from window.
        const shared: ShareData[] = [];
        Object.assign(window, { shared });
        Object.defineProperty(Navigator.prototype, 'share', {
          configurable: true,
          // Resolves at once, as if the player had finished sharing.
          value: async (data: ShareData) => {
            shared.push(data);
          },
        });
      }),
  ],
  ['no share sheet', (context) => context.grantPermissions(['clipboard-read', 'clipboard-write'])],
  [
    // As on plain HTTP at a LAN address: neither exists outside a secure context.
    'neither a share sheet nor a clipboard',
    (context) =>
      context.addInitScript(() => {
        // The getter hides the browser's own clipboard, so the app finds undefined there.
        Object.defineProperty(Navigator.prototype, 'clipboard', { configurable: true, get: () => undefined });
      }),
  ],
];

/** The text of the open dialog, or null when none is open. */
const dialogText = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-testid="alert-dialog"]')?.textContent ?? null);

describe.skipIf(noBrowser)('sharing the game code', () => {
  const suite = appSuite();

  it.each(browsers)('in a browser with %s says what happened', async (label, setup) => {
    const game = await startGame(suite.server, ['Ona Reyes']);
    const link = `${suite.server.url}/join?code=${game.code}`;
    const { context, page } = await newPhone(suite.browser);
    const failures = watchErrors(page);
    // Must come before storeAccount, which already navigates: init scripts apply only to pages
    // loaded after they are added.
    await setup(context);
    // With the code stored the app goes straight back to the game's waiting room, where the share
    // button is.
    await storeAccount(page, suite.server.url, game.phones[0] as (typeof game.phones)[0], game.code);
    await page.goto(suite.server.url);
    await page.getByTestId('waiting-room-share').click({ timeout: 20_000 });

    if (label === 'a share sheet') {
      // Text and link are passed as separate fields, and the list proves that the sheet was opened
      // exactly once.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared))
        .toEqual([{ text: 'Let’s Play Zindora! 🙊', url: link }]);
      expect(await dialogText(page)).toBeNull();
    } else if (label === 'no share sheet') {
      await expect.poll(() => dialogText(page)).toContain('Link copied');
      expect(await dialogText(page)).toContain(link);
      // The clipboard holds one string, so text and link are joined by a space.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`Let’s Play Zindora! 🙊 ${link}`);
    } else {
      // With nowhere to put the link, the dialog shows it with the game code for the player to
      // pass on by hand.
      await expect.poll(() => dialogText(page)).toContain(link);
      expect(await dialogText(page)).toContain(`Game code: ${game.code}`);
      await saveScreenshot(page, 'share-by-hand');
    }
    // Both fallbacks leave a dialog open, and its first button must close it.
    if (label !== 'a share sheet') {
      await page.getByTestId('alert-button-0').click();
      await expect.poll(() => dialogText(page)).toBeNull();
    }
    expect(failures).toEqual([]);
    await context.close();
  });
});
