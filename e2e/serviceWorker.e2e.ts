import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { organise } from '../server/organise.ts';
import type { TestServer } from '../server/testing/testServer.ts';
import { buildApp } from './buildApp.ts';
import { launchBrowser, newPhone, noBrowser, saveScreenshot, startAppServer, watchErrors } from './harness.ts';

/** The entry script the page was built with: a new version has a new one. */
function entryScript(page: Page): Promise<string | null> {
  return page.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src') ?? null);
}

/** Waits until a service worker controls the page and has kept every file it precaches. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
}

/** True once the worker of `version` has kept its files and is the one in charge. */
function versionActive(page: Page, version: string): Promise<boolean> {
  return page.evaluate(async (name) => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration || registration.installing || registration.waiting) return false;
    return registration.active?.state === 'activated' && (await caches.keys()).includes(name);
  }, `zindora-${version}`);
}

function workerVersionIn(dir: string): string {
  return fs.readFileSync(path.join(dir, 'sw.js'), 'utf8').match(/const VERSION = "(\w+)"/)?.[1] ?? '';
}

/** Puts the files of `from` in place of those in `to`, as a deployment of a new version does. */
function deploy(from: string, to: string): void {
  fs.rmSync(to, { recursive: true, force: true });
  fs.cpSync(from, to, { recursive: true });
}

describe.skipIf(noBrowser)('service worker', () => {
  let builds: string;
  let served: string;
  let server: TestServer;
  let browser: Browser;
  beforeAll(async () => {
    builds = fs.mkdtempSync(path.join(os.tmpdir(), 'zindora-builds-'));
    served = path.join(builds, 'served');
    await buildApp(path.join(builds, 'v1'), { VITE_ZINDORA_APP_VERSION: '1' });
    await buildApp(path.join(builds, 'v2'), { VITE_ZINDORA_APP_VERSION: '2' });
    deploy(path.join(builds, 'v1'), served);
    server = await startAppServer({ staticDir: served });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    fs.rmSync(builds, { recursive: true, force: true });
  });

  it('a phone that opened the app once starts it offline, with the offline banner, and goes on once back', async () => {
    deploy(path.join(builds, 'v1'), served);
    const { context, page } = await newPhone(browser);
    const failures = watchErrors(page);
    await page.goto(server.url);
    await page.getByTestId('screen-MainScreen').waitFor();
    await workerReady(page);

    await context.setOffline(true);
    await page.reload();
    await page.getByTestId('offline-banner').waitFor();
    await page.getByTestId('loading-retry').waitFor();
    await saveScreenshot(page, 'offline-start');

    await context.setOffline(false);
    // Back online, start-up goes on by itself.
    await page.getByTestId('offline-banner').waitFor({ state: 'detached' });
    await page.getByTestId('screen-MainScreen').waitFor();
    await expect.poll(() => page.getByTestId('loading-overlay').count()).toBe(0);
    expect(failures).toEqual([]);
    await context.close();
  });

  it("offline, a game's share link gets a page of ours, which opens the link once the phone is back online", async () => {
    deploy(path.join(builds, 'v1'), served);
    const lines: string[] = [];
    const env = { config: server.config, now: server.clock.now, print: (line: string) => lines.push(line) };
    await organise(['create', '--title', 'Quiz Night', '--bundle', '1', '--start', '+1h', '--code', 'LINK24'], env);
    const eventId = Number(/^Created event (\d+)/.exec(lines[0] ?? '')?.[1]);
    const { context, page } = await newPhone(browser);
    const failures = watchErrors(page);
    await page.goto(server.url);
    await page.getByTestId('screen-MainScreen').waitFor();
    await workerReady(page);

    await context.setOffline(true);
    const link = `${server.url}/en/party/${eventId}`;
    await page.goto(link);
    await page.getByTestId('offline-link-retry').waitFor();
    expect(page.url()).toBe(link);
    await saveScreenshot(page, 'offline-share-link');
    // Still offline, Try Again stays on the page.
    await page.getByTestId('offline-link-retry').click();
    await page.getByTestId('offline-link-retry').waitFor();

    await context.setOffline(false);
    await page.waitForURL(`${server.url}/join?code=LINK24`);
    await page.getByTestId('register-name-input').waitFor();
    expect(failures).toEqual([]);
    await context.close();
  });

  it('a new version is what the next start shows, online and then offline; a page still on the old one keeps working', async () => {
    deploy(path.join(builds, 'v1'), served);
    const { context, page } = await newPhone(browser);
    const failures = watchErrors(page);
    await page.goto(server.url);
    await page.getByTestId('screen-MainScreen').waitFor();
    await workerReady(page);
    const first = await entryScript(page);
    expect(await versionActive(page, workerVersionIn(served))).toBe(true);

    // A second tab stays on the first version while the new one arrives.
    const old = await context.newPage();
    const oldFailures = watchErrors(old);
    await old.goto(server.url);
    await old.getByTestId('screen-MainScreen').waitFor();

    deploy(path.join(builds, 'v2'), served);
    await page.reload();
    await page.getByTestId('screen-MainScreen').waitFor();
    const second = await entryScript(page);
    expect(second).not.toBe(first);
    await expect.poll(() => versionActive(page, workerVersionIn(served)), { timeout: 20_000 }).toBe(true);

    await context.setOffline(true);
    await page.reload();
    await page.getByTestId('offline-banner').waitFor();
    expect(await entryScript(page)).toBe(second);
    await context.setOffline(false);

    // The old page fetches a screen of its own version on first use: the server holds only the new
    // version's files now, and the worker still keeps the first one's.
    expect(await entryScript(old)).toBe(first);
    const chunk = fs
      .readdirSync(path.join(builds, 'v1', 'assets'))
      .find((name) => /^RegisterNameScreen-.*\.js$/.test(name));
    expect(fs.existsSync(path.join(served, 'assets', chunk ?? ''))).toBe(false);
    // The browser's own cache may hold it too, but a phone drops that one first.
    await (await context.newCDPSession(old)).send('Network.clearBrowserCache');
    // A string, so that the test runner leaves the page's own import() alone.
    const loaded = await old.evaluate<number>(`import('/assets/${chunk}').then((m) => Object.keys(m).length)`);
    expect(loaded).toBeGreaterThan(0);
    expect(failures).toEqual([]);
    expect(oldFailures).toEqual([]);
    await context.close();
  });
});
