/*
 * Checks the overlay shown during start-up and the manifest that lets the app be installed. The
 * first test holds back one server reply so that the overlay stays up long enough to be measured;
 * the second needs no browser page and fetches the manifest and its icons directly.
 */
import { describe, expect, it } from 'vitest';
import { appSuite, newPhone, noBrowser, saveScreenshot } from './harness.ts';

describe.skipIf(noBrowser)('loading overlay', () => {
  const suite = appSuite();

  it('covers a phone screen in the brand colour with the splash picture and a spinner', async () => {
    const { context, page } = await newPhone(suite.browser);
    const failures: string[] = [];
    // Collects uncaught exceptions from the page; the list is compared with an empty one at the
    // end.
    page.on('pageerror', (error) => failures.push(error.message));

    // Start-up waits for the server's feature flags: hold them, and the overlay stays.
    await page.route(
      (url) => url.pathname.endsWith('/api/get_feature_flag'),
      () => {},
    );
    await page.goto(suite.server.url);
    const overlay = page.getByTestId('loading-overlay');
    await overlay.waitFor();

    expect(await overlay.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    expect(await overlay.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(208, 42, 66)');
    await expect.poll(() => page.getByTestId('loading-spinner').isVisible()).toBe(true);

    // The splash picture has loaded and spans the width with its own proportions.
    const splash = page.getByTestId('loading-splash');
    await expect
      .poll(() => splash.evaluate((el) => el.querySelector('img')?.complete && el.querySelector('img')?.naturalWidth))
      .toBeGreaterThan(0);
    const natural = await splash.evaluate((el) => {
      const img = el.querySelector('img') as HTMLImageElement;
      return img.naturalHeight / img.naturalWidth;
    });
    // The expected height follows from the picture's own ratio: one 1.5 times as high as it is
    // wide must be 585 high at a width of 390. Precision 0 allows a difference of less than half a
    // pixel.
    await expect.poll(async () => (await splash.boundingBox())?.height).toBeCloseTo(390 * natural, 0);
    expect((await splash.boundingBox())?.width).toBe(390);

    await saveScreenshot(page, 'loading-overlay');
    expect(failures).toEqual([]);
    await context.close();
  });

  it('serves the web app manifest with icons in place', async () => {
    const manifest = (await (await fetch(`${suite.server.url}/manifest.webmanifest`)).json()) as {
      name: string;
      start_url: string;
      theme_color: string;
      icons: { src: string }[];
    };
    expect(manifest).toMatchObject({ name: 'Zindora', start_url: '/', display: 'standalone', theme_color: '#EE3B52' });
    // Each src is appended straight to the server's address, so it has to begin with a slash.
    for (const icon of manifest.icons) {
      const reply = await fetch(`${suite.server.url}${icon.src}`);
      expect(reply.status, icon.src).toBe(200);
      expect(reply.headers.get('content-type')).toBe('image/png');
    }
  });
});
