import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { StartOptions } from '../server/app.ts';
import type { TestServer } from '../server/testing/testServer.ts';
import { chromiumPath, launchBrowser, startAppServer } from './browser.ts';

export * from './browser.ts';

if (!chromiumPath && process.env.CI === 'true') {
  throw new Error("Chromium is missing: install Debian's chromium or set CHROMIUM_PATH");
}

/** True when browser tests cannot run here; they are skipped with a note outside CI. */
export const noBrowser = chromiumPath === null;
if (noBrowser) console.info('Browser tests skipped: no chromium (install it or set CHROMIUM_PATH)');

/** What a browser suite shares: set once its `beforeAll` has run. */
export interface AppSuite {
  server: TestServer;
  browser: Browser;
}

/** Starts the app's server (with `options`) and a browser before the suite's tests and stops both after them. */
export function appSuite(options: StartOptions = {}): AppSuite {
  const suite = {} as AppSuite;
  beforeAll(async () => {
    suite.server = await startAppServer(options);
    suite.browser = await launchBrowser();
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.server?.close();
  });
  return suite;
}
