/*
 * Checks that the page paints before its stylesheet arrives and loads its font afterwards. The CSS
 * requests wait on a promise; the test sees the first paint, then resolves it.
 */
import { describe, expect, it } from 'vitest';
import { appSuite, newPhone, noBrowser, watchErrors } from './harness.ts';

describe.skipIf(noBrowser)('the first paint', () => {
  const suite = appSuite();

  it('draws the splash while the styles are still on their way; the app gets its type face once they arrive', async () => {
    // Requests the test holds are seen only without the service worker.
    const { context, page } = await newPhone(suite.browser, { serviceWorkers: 'block' });
    const failures = watchErrors(page);
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/assets/*.css', async (route) => {
      await held;
      await route.continue();
    });
    // `commit` returns once the response has begun. The default waits for the load event, which
    // the held stylesheet would delay, so `release` would never be reached.
    await page.goto(suite.server.url, { waitUntil: 'commit' });
    await expect.poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length)).toBe(1);

    release();
    await page.getByTestId('join-friend').waitFor();
    const faceLoaded = () =>
      page.evaluate(() =>
        [...document.fonts].some((face) => face.family.includes('Nunito Sans') && face.status === 'loaded'),
      );
    await expect.poll(faceLoaded).toBe(true);
    expect(failures).toEqual([]);
    await context.close();
  });
});
