/**
 * Match steps on two phones: how soon the taker's phone follows the giver's taps.
 *
 *   node_modules/.bin/tsx bench/match-step.ts [--judgements 20] [--warmup 1]
 *
 * Builds the app when it is missing or older than its sources, starts the real server on
 * 127.0.0.1 with a fresh data directory and a level that draws only a task done in person, and
 * opens two headless chromium phones (390×844, touch) in a game of two, which plays in turns with
 * the taker led by messages. The phones play `--warmup` matches that are not counted, then
 * `--judgements` matches, the turn passing back and forth. Each match times two steps, in the
 * pages' own clocks (`performance.timeOrigin + performance.now()`, the same wall clock on one
 * machine):
 *
 *   - from the giver's tap (pointer down) on the taker's leaderboard row to the taker's phone
 *     showing a match screen (its close control is in the document and visible);
 *   - from the giver's tap on "Got It!" to the taker's game-end view ("Continue Playing") being
 *     in the document and visible.
 *
 * "Showing" is taken at the start of the first frame at which the element is in the document and
 * visible, the frame that paints it.
 * Prints p50/p95/max; asserts nothing. Bounded in time: it stops by itself.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, startAppServer } from '../e2e/browser.ts';
import buildApp from '../e2e/globalSetup.ts';
import {
  claimCoinAward,
  createGame,
  inPersonTask,
  type MatchPhone,
  onHub,
  openPhone,
  row,
  toSecondLevel,
  writeKnownBundles,
} from '../e2e/matchPhones.ts';
import { option } from './option.ts';

const HARD_LIMIT_MS = 600_000;
const STEP_TIMEOUT_MS = 20_000;

/** What `instrument` leaves in each page. */
interface BenchWindow {
  zindoraBench: {
    /** The test ids of the tapped element and its ancestors, and when. */
    lastTap: { ids: string[]; at: number };
    /** When the watched element showed. */
    watched: Promise<number> | null;
    watch(selector: string): void;
  };
}

/** Installed in every page before the app: the last tap, and a watch for an element to show. */
function instrument(): void {
  const now = () => performance.timeOrigin + performance.now();
  const bench: BenchWindow['zindoraBench'] = {
    lastTap: { ids: [], at: 0 },
    watched: null,
    watch(selector) {
      bench.watched = new Promise<number>((resolve) => {
        // Visibility forces a layout: it is asked once a frame, and only once the element is there.
        let framePending = false;
        const onFrame = () => {
          framePending = false;
          if (document.querySelector(selector)?.checkVisibility()) {
            observer.disconnect();
            resolve(now());
          } else check();
        };
        const check = () => {
          if (framePending || !document.querySelector(selector)) return;
          framePending = true;
          requestAnimationFrame(onFrame);
        };
        const observer = new MutationObserver(check);
        observer.observe(document, { subtree: true, childList: true, attributes: true });
        check();
      });
    },
  };
  document.addEventListener(
    'pointerdown',
    (event) => {
      const ids: string[] = [];
      for (let node = event.target as Element | null; node; node = node.parentElement) {
        const id = node.getAttribute('data-testid');
        if (id) ids.push(id);
      }
      bench.lastTap = { ids, at: now() };
    },
    true,
  );
  (window as unknown as BenchWindow).zindoraBench = bench;
}

// tsx names functions through a helper that the pages lack; every function sent there calls it.
const initScript = `window.__name = (f) => f;\n(${instrument.toString()})();`;

/** Starts watching the page for the element `testId` to show; `seenAt` gives the moment. */
async function watch(page: Page, testId: string): Promise<void> {
  await page.evaluate((selector) => {
    (window as unknown as BenchWindow).zindoraBench.watch(selector);
  }, `[data-testid="${testId}"]`);
}

async function seenAt(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const seen = (window as unknown as BenchWindow).zindoraBench.watched;
    if (!seen) throw new Error('nothing watched');
    return seen;
  });
}

/** When the page last saw a tap, which must have been on the control `testId`. */
async function tappedAt(page: Page, testId: string): Promise<number> {
  const tap = await page.evaluate(() => (window as unknown as BenchWindow).zindoraBench.lastTap);
  if (!tap.ids.includes(testId)) throw new Error(`the last tap was not on ${testId}: ${tap.ids.join(' < ')}`);
  return tap.at;
}

/** One match: the giver challenges from the hub, judges the task a success, and both return. */
async function playOne(
  giver: MatchPhone,
  taker: MatchPhone,
  first: boolean,
): Promise<{ challenge: number; verdict: number }> {
  const rowId = `leaderboard-row-${taker.player.id}`;
  // The row is a control only while the turn is the giver's.
  await giver.page.getByText(new RegExp(`^Hit ${taker.player.name}!`)).waitFor({ timeout: STEP_TIMEOUT_MS });
  await watch(taker.page, 'match-close');
  await row(giver.page, taker.player).click();
  const challenge = (await seenAt(taker.page)) - (await tappedAt(giver.page, rowId));

  await giver.page.getByText(inPersonTask.description).waitFor({ timeout: STEP_TIMEOUT_MS });
  await giver.page.locator('[data-testid="task-success"]:not([aria-disabled="true"])').click();
  const ok = giver.page.getByTestId('confirm-ok');
  await ok.waitFor({ timeout: STEP_TIMEOUT_MS });
  await watch(taker.page, 'game-end-continue');
  await ok.click();
  const verdict = (await seenAt(taker.page)) - (await tappedAt(giver.page, 'confirm-ok'));

  if (first) {
    // A first judged match brings both players a coin award over the game end.
    for (const p of [giver, taker]) await claimCoinAward(p.page);
  }
  await giver.page.getByTestId('game-end-like').click({ timeout: STEP_TIMEOUT_MS });
  await taker.page.getByTestId('game-end-continue').click({ timeout: STEP_TIMEOUT_MS });
  await onHub(giver.page);
  await onHub(taker.page);
  return { challenge, verdict };
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

function summary(name: string, values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  return `  ${name}: p50 ${ms(percentile(sorted, 50))}, p95 ${ms(percentile(sorted, 95))}, max ${ms(sorted.at(-1) ?? Number.NaN)} (${sorted.length} matches)`;
}

async function main(): Promise<void> {
  const judgements = option('judgements', 20);
  const warmup = option('warmup', 1);
  const hardStop = setTimeout(() => {
    console.error('match-step: time limit reached, stopping');
    process.exit(1);
  }, HARD_LIMIT_MS);
  hardStop.unref();

  await buildApp();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zindora-match-bench-'));
  const server = await startAppServer({
    extraBundlesFile: writeKnownBundles(dir),
    // Turns pass only by judgements, and nobody plays too fast for points.
    turnSeconds: 3600,
    cheatSuccesses: 1_000_000,
  });
  const browser = await launchBrowser();
  try {
    const ann = await server.register('Ann Lee');
    const ben = await server.register('Ben Okafor');
    const game = await createGame(server, [ann, ben]);
    // The second level draws only the task done in person, which needs no answer before a verdict.
    toSecondLevel(server);
    const phones: MatchPhone[] = [];
    for (const player of [ann, ben]) phones.push(await openPhone(browser, server, player, game.code, { initScript }));
    const [first, second] = phones as [MatchPhone, MatchPhone];

    const challenge: number[] = [];
    const verdict: number[] = [];
    for (let i = 0; i < warmup + judgements; i++) {
      const [giver, taker] = i % 2 === 0 ? [first, second] : [second, first];
      const times = await playOne(giver, taker, i === 0);
      if (i < warmup) continue;
      challenge.push(times.challenge);
      verdict.push(times.verdict);
    }
    const failures = phones.flatMap((p) => p.failures);

    console.log('match-step: two chromium phones against the real server on 127.0.0.1 (SQLite relay)');
    console.log(summary('tap on a row → the taker shows a match screen', challenge));
    console.log(summary('tap on "Got It!" → the taker shows the game end', verdict));
    if (failures.length > 0) console.log(`  page errors: ${failures.join('; ')}`);
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
    clearTimeout(hardStop);
  }
}

await main();
