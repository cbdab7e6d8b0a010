/**
 * The first screen: how soon a phone draws the splash, and then the catalogue's "Play Now".
 *
 *   node_modules/.bin/tsx bench/first-screen.ts [--runs 5] [--static DIR]
 *
 * Serves the built app (`dist/`, built when stale; or the build in `--static`) from the real
 * server on 127.0.0.1 and opens headless chromium phones (390×844, touch) with the CPU slowed
 * four times. Two networks: loopback as it is, and a slow link (50 kB/s each way, shared by every
 * connection, and 1.5 s of round trip on every exchange) made by a proxy in front of the server,
 * so that it slows the service worker's fetches as much as the page's. Each is timed cold (a new
 * phone: empty caches, no service worker) and warm (the same phone again once its service worker
 * is active), `--runs` times each; the median is printed.
 *
 *   - splash: the page's first contentful paint, the first frame that draws anything;
 *   - catalogue: the first frame at which "Play Now" is in the page and the loading overlay gone.
 *
 * A run whose catalogue does not show within 90 s counts as not shown (NaN), and leaves a screenshot
 * in `artifacts/first-screen-no-catalogue.png`.
 *
 * Also prints the script and styles the page asks for before the catalogue shows, as the server
 * sent them (cold, loopback) and as brotli/gzip files of the build. Asserts nothing; bounded in time.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, saveScreenshot, startAppServer } from '../e2e/browser.ts';
import buildApp from '../e2e/globalSetup.ts';
import { option } from './option.ts';

const HARD_LIMIT_MS = 1_800_000;
const STEP_TIMEOUT_MS = 90_000;
const CPU_SLOWDOWN = 4;
const SLOW = { bytesPerSecond: 50 * 1024, roundTripMs: 1500 };
const root = path.resolve(import.meta.dirname, '..');

interface Marks {
  splash: number;
  catalogue: number;
  /** Script and style bytes received before the catalogue showed, as sent (compressed or not). */
  initialBytes: number;
}

/** Installed in every page before the app: the frame at which the catalogue shows. */
function instrument(): void {
  const w = window as unknown as { zindoraCatalogue: Promise<number> };
  w.zindoraCatalogue = new Promise((resolve) => {
    const check = () => {
      if (!document.body?.textContent?.includes('Play Now')) return;
      if (document.querySelector('[data-testid="loading-overlay"]')) return;
      observer.disconnect();
      requestAnimationFrame((frame) => resolve(frame));
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  });
}

// tsx names functions through a helper of its own, which the page lacks.
const initScript = `window.__name = (f) => f;\n(${instrument.toString()})();`;

async function measure(page: Page, url: string): Promise<Marks> {
  await page.goto(url, { timeout: STEP_TIMEOUT_MS });
  const catalogue = await page.evaluate(
    (limit) =>
      Promise.race([
        (window as unknown as { zindoraCatalogue: Promise<number> }).zindoraCatalogue,
        new Promise<number>((resolve) => setTimeout(() => resolve(Number.NaN), limit)),
      ]),
    STEP_TIMEOUT_MS,
  );
  if (Number.isNaN(catalogue)) await saveScreenshot(page, 'first-screen-no-catalogue');
  const rest = await page.evaluate((until) => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    const initialBytes = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.responseEnd <= until && /\.(?:js|css)$/.test(new URL(e.name).pathname))
      .reduce((sum, e) => sum + e.encodedBodySize, 0);
    return { splash: paint?.startTime ?? Number.NaN, initialBytes };
  }, catalogue);
  return { catalogue, ...rest };
}

async function newPhone(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });
  await context.addInitScript(initScript);
  return context;
}

/** A page of `context` with the CPU slowed down. */
async function slowPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/**
 * A TCP proxy to `target` through one slow link: bytes each way queue for its bandwidth, shared
 * by every connection, then take half the round trip to arrive.
 */
function slowLink(target: number): Promise<{ port: number; close(): void }> {
  const oneWay = SLOW.roundTripMs / 2;
  const freeAt = { up: 0, down: 0 };
  const sockets = new Set<net.Socket>();
  const carry = (from: net.Socket, to: net.Socket, direction: 'up' | 'down') => {
    from.on('data', (chunk: Buffer) => {
      // Read no more from this side until the link has sent this chunk: bytes of a connection
      // that is closed meanwhile do not keep the link busy for the next page.
      from.pause();
      const now = Date.now();
      freeAt[direction] = Math.max(now, freeAt[direction]) + (chunk.length / SLOW.bytesPerSecond) * 1000;
      setTimeout(() => from.resume(), freeAt[direction] - now);
      setTimeout(() => to.writable && to.write(chunk), freeAt[direction] + oneWay - now);
    });
    from.on('end', () => setTimeout(() => to.end(), Math.max(0, freeAt[direction] + oneWay - Date.now())));
    from.on('error', () => to.destroy());
  };
  const proxy = net.createServer((client) => {
    const upstream = net.connect(target, '127.0.0.1');
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
    }
    carry(client, upstream, 'up');
    carry(upstream, client, 'down');
  });
  return new Promise((resolve) => {
    proxy.listen(0, '127.0.0.1', () => {
      const address = proxy.address() as net.AddressInfo;
      resolve({
        port: address.port,
        close: () => {
          for (const s of sockets) s.destroy();
          proxy.close();
        },
      });
    });
  });
}

/** Waits until the page's service worker is active; the page registers it once it has gone quiet. */
async function waitForWorker(page: Page): Promise<void> {
  await page.evaluate(
    (limit) =>
      Promise.race([
        navigator.serviceWorker.ready,
        new Promise((_, reject) => setTimeout(() => reject(new Error('no service worker became active')), limit)),
      ]),
    STEP_TIMEOUT_MS,
  );
}

async function runs(browser: Browser, url: string, count: number, warm: boolean, hasWorker: boolean): Promise<Marks[]> {
  const marks: Marks[] = [];
  let context: BrowserContext | null = null;
  for (let i = 0; i < count; i++) {
    if (!warm || !context) {
      await context?.close();
      context = await newPhone(browser);
    }
    if (warm && i === 0) {
      const first = await slowPage(context);
      await measure(first, url);
      // A build without a worker is timed warm with only the browser's own cache.
      if (hasWorker) await waitForWorker(first);
      await first.close();
    }
    const page = await slowPage(context);
    marks.push(await measure(page, url));
    await page.close();
  }
  await context?.close();
  return marks;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/** The script and styles `index.html` names, with their sizes as files and as the build's compressed copies. */
function initialFiles(dir: string): string[] {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const names = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1] ?? '');
  return names.map((name) => {
    const file = path.join(dir, name);
    const raw = fs.readFileSync(file);
    const size = (suffix: string, make: () => Buffer) =>
      fs.existsSync(file + suffix) ? fs.statSync(file + suffix).size : make().length;
    const br = size('.br', () => zlib.brotliCompressSync(raw));
    const gz = size('.gz', () => zlib.gzipSync(raw, { level: 9 }));
    return `  ${name}: ${kb(raw.length)} raw, ${kb(br)} brotli, ${kb(gz)} gzip`;
  });
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${Math.round(value)} ms`;

async function main(): Promise<void> {
  const count = option('runs', 5);
  const at = process.argv.indexOf('--static');
  const staticDir = at >= 0 ? path.resolve(process.argv[at + 1] ?? '') : path.join(root, 'dist');
  if (at < 0) await buildApp();
  const hardStop = setTimeout(() => {
    console.error(`first-screen: stopped after ${HARD_LIMIT_MS / 1000} s`);
    process.exit(1);
  }, HARD_LIMIT_MS);
  hardStop.unref();

  const hasWorker = fs.existsSync(path.join(staticDir, 'sw.js'));
  const server = await startAppServer({ staticDir });
  const link = await slowLink(Number(new URL(server.url).port));
  const browser = await launchBrowser();
  try {
    console.log(`first-screen: ${staticDir}, chromium 390×844, CPU slowed ${CPU_SLOWDOWN}×, median of ${count}`);
    console.log('script and styles index.html names:');
    for (const line of initialFiles(staticDir)) console.log(line);
    const networks = [
      ['loopback', server.url],
      [`slow (${SLOW.bytesPerSecond / 1024} kB/s, ${SLOW.roundTripMs} ms round trip)`, `http://127.0.0.1:${link.port}`],
    ] as const;
    for (const [name, url] of networks) {
      for (const warm of [false, true]) {
        const marks = await runs(browser, `${url}/`, count, warm, hasWorker);
        const sent = warm ? '' : `, script and styles sent ${kb(median(marks.map((m) => m.initialBytes)))}`;
        console.log(
          `${name}, ${warm ? 'warm' : 'cold'}: splash ${ms(median(marks.map((m) => m.splash)))}, catalogue ${ms(median(marks.map((m) => m.catalogue)))}${sent}`,
        );
      }
    }
  } finally {
    await browser.close();
    link.close();
    await server.close();
    clearTimeout(hardStop);
  }
}

await main();
