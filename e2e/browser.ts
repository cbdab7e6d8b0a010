// Phones in Debian's chromium and the real server: what browser tests and benchmarks share.
import fs from 'node:fs';
import path from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import type { StartOptions } from '../server/app.ts';
import { startTestServer, type TestServer } from '../server/testing/testServer.ts';

const root = path.resolve(import.meta.dirname, '..');
const ARTIFACTS = path.join(root, 'artifacts');

/** Debian's chromium, or the one `CHROMIUM_PATH` names; null when neither is there. */
function findChromium(): string | null {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  return candidates.find((c): c is string => !!c && fs.existsSync(c)) ?? null;
}

/** The chromium the phones run in; null when there is none here. */
export const chromiumPath = findChromium();

/** `extraArgs` go after the usual flags (a fake camera and microphone, say). */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  if (!chromiumPath) throw new Error('No chromium to launch');
  return chromium.launch({
    executablePath: chromiumPath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

export interface Phone {
  context: BrowserContext;
  page: Page;
}

const PHONE = { width: 390, height: 844 };
const SMALL_PHONE = { width: 320, height: 568 };
const LANDSCAPE = { width: 844, height: 390 };

export interface PhoneOptions {
  /** The phone asks for reduced motion, as its accessibility settings can. */
  reducedMotion?: boolean;
  /**
   * 'block' keeps the app's service worker out: the browser's request interception (`page.route`)
   * does not see requests made while a service worker controls the page.
   */
  serviceWorkers?: 'allow' | 'block';
}

/** A phone: its own browser context (storage, cookies) at 390×844 with touch. */
export async function newPhone(browser: Browser, options: PhoneOptions = {}): Promise<Phone> {
  const context = await browser.newContext({
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    reducedMotion: options.reducedMotion ? 'reduce' : 'no-preference',
    serviceWorkers: options.serviceWorkers ?? 'allow',
  });
  return { context, page: await context.newPage() };
}

/** Saves a screenshot of the page under `artifacts/` and returns its path. */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/**
 * Saves the page as `name` on the phone, as `name-small` on a 320×568 phone and as
 * `name-landscape` turned sideways, then gives it back its phone size.
 */
export async function saveScreenshotsAtSizes(page: Page, name: string): Promise<void> {
  await saveScreenshot(page, name);
  for (const [suffix, size] of [
    ['small', SMALL_PHONE],
    ['landscape', LANDSCAPE],
  ] as const) {
    await page.setViewportSize(size);
    // A frame or two for the layout to follow the new size.
    await page.waitForTimeout(300);
    await saveScreenshot(page, `${name}-${suffix}`);
  }
  await page.setViewportSize(PHONE);
  await page.waitForTimeout(300);
}

/** Collects the page's uncaught errors; a test ends by expecting none. */
export function watchErrors(page: Page): string[] {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  return failures;
}

/** The real server on a free loopback port with a fresh data directory, serving the built app. */
export function startAppServer(options: StartOptions = {}): Promise<TestServer> {
  return startTestServer({ host: '127.0.0.1', staticDir: path.join(root, 'dist'), ...options });
}
