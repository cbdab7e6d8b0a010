/*
 * Checks the waiting room in a browser at two window sizes, one small and upright, one low and
 * wide. For each size it starts a game on the test server, stores the phone's account and opens
 * the app. The how-to cards are measured first, while the page has not been dragged; touch events
 * then drag it, and the code and share controls must come to rest inside the window.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { startGame } from '../testkit/phones.ts';
import { appSuite, newPhone, noBrowser, saveScreenshot, watchErrors } from './harness.ts';
import { storeAccount } from './storedAccount.ts';

const SIZES = [
  ['small', { width: 320, height: 568 }],
  ['landscape', { width: 844, height: 390 }],
] as const;

/** What of a how-to card's pictures and texts reaches outside the card, where it is cut. */
function cutFromCards(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it cannot use variables of this module, and what it
  // returns must be plain data.
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const n of [1, 2, 3]) {
      const step = document.querySelector(`[data-testid="waiting-room-step-${n}"]`);
      const card = step?.firstElementChild;
      if (!card) {
        cut.push(`card ${n} missing`);
        continue;
      }
      const box = card.getBoundingClientRect();
      for (const part of card.querySelectorAll('img, [dir="auto"]')) {
        const r = part.getBoundingClientRect();
        // One pixel of slack absorbs fractional layout: with the card's bottom at 200, a part
        // ending at 201 passes and one ending at 202 is listed.
        if (r.top < box.top - 1 || r.bottom > box.bottom + 1) cut.push(`card ${n}: ${part.textContent || 'picture'}`);
      }
    }
    return cut;
  });
}

/** Whether the whole of `testId` lies inside the window. */
async function inView(page: Page, testId: string): Promise<boolean> {
  // Measured from the window's top edge, and null while the element is not visible, which counts
  // as out of view.
  const box = await page.getByTestId(testId).boundingBox();
  const size = page.viewportSize();
  return !!box && !!size && box.y >= 0 && box.y + box.height <= size.height;
}

describe.skipIf(noBrowser)('the waiting room on a small phone and turned sideways', () => {
  const suite = appSuite();

  it.each(SIZES)(
    '%s: the how-to cards show all they hold, and a short drag brings the code into view',
    async (name, size) => {
      const game = await startGame(suite.server, ['Vera Holm']);
      const { context, page } = await newPhone(suite.browser);
      const failures = watchErrors(page);
      await page.setViewportSize(size);
      await storeAccount(page, suite.server.url, game.phones[0] as (typeof game.phones)[0], game.code);
      await page.goto(suite.server.url);
      await page.getByTestId('waiting-room-code').waitFor({ timeout: 20_000 });
      // Pictures drawn.
      await page.waitForTimeout(500);
      expect(await cutFromCards(page)).toEqual([]);
      await saveScreenshot(page, `waiting-room-${name}`);

      // A short drag of the thumb, well under the snapping distance of a tall phone.
      const cdp = await context.newCDPSession(page);
      // A touchEnd must carry no touch points, so leaving out `y` sends an empty list.
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: size.width / 2, y }] });
      const from = size.height / 2;
      await touch('touchStart', from);
      // Six moves of 10 px: at height 568 the finger goes from 284 up to 224.
      for (let moved = 10; moved <= 60; moved += 10) {
        await touch('touchMove', from - moved);
        await page.waitForTimeout(16);
      }
      await touch('touchEnd');
      await expect.poll(() => inView(page, 'waiting-room-code'), { timeout: 5000 }).toBe(true);
      // Once the page has come to rest.
      await page.waitForTimeout(800);
      // Checked again at rest, because the poll above can already pass in mid-scroll.
      for (const control of ['waiting-room-code', 'waiting-room-share'])
        expect(await inView(page, control), control).toBe(true);
      await saveScreenshot(page, `waiting-room-${name}-end`);
      expect(failures).toEqual([]);
      await context.close();
    },
  );
});
