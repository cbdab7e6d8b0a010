import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appSuite, newPhone, noBrowser, saveScreenshot } from './harness.ts';

/** One finger on the touch screen, moved in small steps as a thumb would. */
function finger(cdp: CDPSession, page: Page) {
  let at = { x: 0, y: 0 };
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  return {
    async down(x: number, y: number) {
      at = { x, y };
      await send('touchStart', [at]);
    },
    /** Moves the finger `dy` further down (up when negative), 10 points a frame. */
    async move(dy: number) {
      const steps = Math.max(1, Math.round(Math.abs(dy) / 10));
      const from = at.y;
      for (let i = 1; i <= steps; i++) {
        at = { x: at.x, y: from + (dy * i) / steps };
        await send('touchMove', [at]);
        await page.waitForTimeout(16);
      }
    },
    lift: () => send('touchEnd', []),
  };
}

describe.skipIf(noBrowser)('guide panel by touch', () => {
  const suite = appSuite();

  it('pulls down to open, follows the finger, pushes up to close, and closes on a tap on the dark layer', async () => {
    const { context, page } = await newPhone(suite.browser);
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    await page.goto(suite.server.url);
    await page.getByTestId('join-friend').waitFor();
    const cdp = await context.newCDPSession(page);
    const tab = page.getByTestId('guide-tab');
    const tabTop = async () => (await tab.boundingBox())?.y ?? Number.NaN;
    const layerHit = (x: number, y: number) =>
      page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="guide-layer-button"]') != null,
        { x, y },
      );

    // Closed, only the tab shows and the dark layer lets taps through to the catalogue.
    expect(await tabTop()).toBeCloseTo(0, 0);
    expect(await layerHit(195, 700)).toBe(false);

    const thumb = finger(cdp, page);
    const box = await tab.boundingBox();
    if (!box) throw new Error('The guide tab is not drawn');
    await thumb.down(box.x + box.width / 2, box.y + box.height / 2);
    // The panel stands where the finger has taken it, the move before it took the drag included.
    await thumb.move(300);
    expect(await tabTop()).toBeCloseTo(300, 0);
    await saveScreenshot(page, 'guide-pulled');
    // On past -650, so it settles open.
    await thumb.move(100);
    await thumb.lift();
    await expect.poll(() => tab.getAttribute('aria-expanded')).toBe('true');
    await expect.poll(tabTop).toBeCloseTo(500, 0);

    // Pushed up from the foot of the open sheet, it closes.
    await thumb.down(195, 485);
    await thumb.move(-300);
    expect(await tabTop()).toBeCloseTo(200, 0);
    await thumb.lift();
    await expect.poll(() => tab.getAttribute('aria-expanded')).toBe('false');
    await expect.poll(tabTop).toBeCloseTo(0, 0);

    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => tab.getAttribute('aria-expanded')).toBe('true');
    await expect.poll(() => layerHit(195, 700)).toBe(true);
    await page.touchscreen.tap(195, 700);
    await expect.poll(() => tab.getAttribute('aria-expanded')).toBe('false');
    await expect.poll(() => layerHit(195, 700)).toBe(false);
    expect(await page.getByTestId('screen-MainScreen').count()).toBe(1);

    expect(failures).toEqual([]);
    await context.close();
  });
});
