import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appSuite, newPhone, noBrowser, saveScreenshot, watchErrors } from './harness.ts';
import { storeAccount } from './storedAccount.ts';

/** Whether the element that takes a tap at the centre of `testId` is that control (or inside it). */
function takesItsTaps(page: Page, testId: string): Promise<boolean> {
  return page.evaluate((id) => {
    const boxes = [...document.querySelectorAll(`[data-testid="${id}"]`)].filter((e) => e.getClientRects().length > 0);
    const element = boxes.at(-1);
    if (!element) return false;
    const box = element.getBoundingClientRect();
    return element.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
  }, testId);
}

describe.skipIf(noBrowser)('the offline banner', () => {
  const suite = appSuite();

  it('pushes the catalogue up instead of covering its button, and stays on top, undimmed, over an open sheet', async () => {
    const player = await suite.server.register('Pia Lund');
    const { context, page } = await newPhone(suite.browser);
    const failures = watchErrors(page);
    await storeAccount(page, suite.server.url, player);
    // The join sheet's code comes once the catalogue is drawn: a phone offline before it arrived
    // would be offered Try Again instead of the sheet.
    const sheetCode = page.waitForResponse(/\/assets\/JoinSheet-[\w-]+\.js$/);
    await page.goto(suite.server.url);
    await page.getByTestId('join-friend').waitFor();
    await sheetCode;

    await context.setOffline(true);
    await page.getByTestId('offline-banner').waitFor();
    const banner = await page.getByTestId('offline-banner').boundingBox();
    expect(banner).toEqual({ x: 0, y: 844 - 65, width: 390, height: 65 });
    const join = await page.getByTestId('join-friend').boundingBox();
    expect((join?.y ?? 844) + (join?.height ?? 0)).toBeLessThanOrEqual(844 - 65);
    expect(await takesItsTaps(page, 'join-friend')).toBe(true);
    await saveScreenshot(page, 'offline-catalogue');

    await page.getByTestId('join-friend').click();
    await page.getByTestId('join-sheet').waitFor();
    // Once the sheet has faded in.
    await page.waitForTimeout(500);
    // The bar the player sees is the topmost thing where it stands.
    expect(await takesItsTaps(page, 'offline-banner')).toBe(true);
    for (const control of ['join-sheet-ok', 'join-sheet-cancel']) expect(await takesItsTaps(page, control)).toBe(true);
    await saveScreenshot(page, 'offline-join-sheet');

    await context.setOffline(false);
    await expect.poll(() => page.getByTestId('offline-banner').count()).toBe(0);
    expect(failures).toEqual([]);
    await context.close();
  });
});
