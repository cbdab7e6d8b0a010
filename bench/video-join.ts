/**
 * Video calls on the real conference servers: how soon a phone that opens the game sees its first
 * remote frame, and what the server processes take while 2 and 4 phones are in one call.
 *
 *   node_modules/.bin/tsx bench/video-join.ts [--seconds 10] [--opens 3]
 *
 * Needs root, iproute2, Prosody, Janus, chromium and the built app (`npm run build`): like the
 * conference's browser tests, it makes a network namespace of its own and starts the game server
 * (VIDEO_ENABLED, so Prosody and Janus too) and chromium (fake camera and microphone) inside it,
 * afresh for each size of call. The phones run the real app, signed in and in one video game. All
 * but the last are opened and in the call; then the last opens the game `--opens` times (the first
 * time and then by reloads), each timed in the page's own clock from the start of its navigation to
 * the first frame of a remote video in a tile, and to all its remote tiles playing. With every
 * phone in the call, the game server, Prosody and Janus are sampled over `--seconds`: CPU as a
 * share of one core, and resident memory at the end. Prints the figures; asserts nothing.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { conferenceTestsUnavailable, startNamespacedServer } from '../e2e/conference/conferenceHarness.ts';
import { api } from '../e2e/conference/conferencePhones.ts';
import { type AppPhone, registeredPhone, startApp } from '../e2e/conference/videoAppPhones.ts';
import { option } from './option.ts';

const SECONDS = option('seconds', 10);
const OPENS = option('opens', 3);
const DIST = path.resolve(import.meta.dirname, '..', 'dist');
const TICKS_PER_SECOND = 100;

interface ProcessSample {
  name: string;
  ticks: number;
  rssKb: number;
}

/** The process and all its descendants, named by what they run. */
function processTree(root: number): ProcessSample[] {
  const parents = new Map<number, number>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parents.set(Number(entry), Number(fields[1]));
    } catch {
      // gone meanwhile
    }
  }
  const tree = [root];
  for (let i = 0; i < tree.length; i++)
    for (const [pid, parent] of parents) if (parent === tree[i] && !tree.includes(pid)) tree.push(pid);
  return tree.flatMap((pid) => {
    try {
      const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const command = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
      const name = command.includes('prosody')
        ? 'prosody'
        : command.includes('janus')
          ? 'janus'
          : command.includes('server/start.ts')
            ? 'game server'
            : '';
      if (!name) return [];
      const rss = /VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
      return [{ name, ticks: Number(fields[11]) + Number(fields[12]), rssKb: Number(rss ?? 0) }];
    } catch {
      return [];
    }
  });
}

function byName(samples: ProcessSample[]): Map<string, { ticks: number; rssKb: number }> {
  const totals = new Map<string, { ticks: number; rssKb: number }>();
  for (const s of samples) {
    const total = totals.get(s.name) ?? { ticks: 0, rssKb: 0 };
    totals.set(s.name, { ticks: total.ticks + s.ticks, rssKb: total.rssKb + s.rssKb });
  }
  return totals;
}

/** Resolves, in the page, with the times since navigation start of the first remote frame and of all `others` playing. */
function remoteFrames(page: Page, others: number): Promise<{ first: number; all: number }> {
  return page.evaluate(
    (others) =>
      new Promise<{ first: number; all: number }>((resolve) => {
        let first = 0;
        const tick = () => {
          const live = [...document.querySelectorAll<HTMLVideoElement>('video[data-testid^="video-stream-"]')].filter(
            (v) => v.videoWidth > 0 && !v.paused,
          );
          if (live.length > 0 && !first) first = performance.now();
          if (live.length >= others) resolve({ first, all: performance.now() });
          else requestAnimationFrame(tick);
        };
        tick();
      }),
    others,
  );
}

async function call(size: number): Promise<void> {
  const server = await startNamespacedServer({ STATIC_DIR: DIST, TURN_SECONDS: '3600' });
  try {
    const browser = await server.launchBrowser();
    const phones: AppPhone[] = [];
    for (let i = 1; i <= size; i++) phones.push(await registeredPhone(server, browser, `Phone ${i}`));
    // tsx names the page functions below with a helper the pages lack.
    for (const p of phones) {
      await p.context.addInitScript('window.__name = (f) => f');
      await p.page.evaluate('window.__name = (f) => f');
    }
    const [creator, ...rest] = phones as [AppPhone, ...AppPhone[]];
    const created = await api(creator.page, 'create_user_event', {
      ...creator.player.creds,
      event_title: 'Video bench',
      bundle_id: 1,
      is_video: 1,
      timezone: 'UTC',
      event_date: 'null',
      place: '',
    });
    const code = String(created.event_code);
    for (const p of rest) await api(p.page, 'register_user_to_event', { ...p.player.creds, code });
    const waiting = phones.slice(0, -1);
    const last = phones[size - 1] as AppPhone;
    await Promise.all(waiting.map((p) => startApp(server, p, code)));
    await Promise.all(waiting.map((p) => remoteFrames(p.page, size - 2)));

    const timings: { first: number; all: number }[] = [];
    await startApp(server, last, code);
    timings.push(await remoteFrames(last.page, size - 1));
    for (let i = 1; i < OPENS; i++) {
      await last.page.reload();
      timings.push(await remoteFrames(last.page, size - 1));
    }
    await Promise.all(phones.map((p) => remoteFrames(p.page, size - 1)));

    const before = byName(processTree(server.pid));
    const wall = Date.now();
    await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000));
    const seconds = (Date.now() - wall) / 1000;
    const after = byName(processTree(server.pid));

    const ms = (values: number[]) =>
      `median ${Math.round(values.sort((a, b) => a - b)[values.length >> 1] ?? 0)} ms, max ${Math.round(Math.max(...values))} ms`;
    console.log(`\n${size} phones in one video game (${OPENS} opens of the last phone)`);
    console.log(`  opening the game → first remote frame: ${ms(timings.map((t) => t.first))}`);
    console.log(`  opening the game → all ${size - 1} remote tiles playing: ${ms(timings.map((t) => t.all))}`);
    for (const [name, end] of after) {
      const start = before.get(name) ?? end;
      const cpu = ((end.ticks - start.ticks) / TICKS_PER_SECOND / seconds) * 100;
      console.log(
        `  ${name.padEnd(12)} CPU ${cpu.toFixed(1).padStart(5)} % of a core   RSS ${(end.rssKb / 1024).toFixed(1)} MB`,
      );
    }
  } finally {
    await server.close();
  }
}

async function main(): Promise<void> {
  const unavailable = conferenceTestsUnavailable();
  if (unavailable) throw new Error(`cannot run: ${unavailable}`);
  if (!fs.existsSync(path.join(DIST, 'index.html'))) throw new Error('build the app first: npm run build');
  for (const size of [2, 4]) await call(size);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
