/**
 * Video calls on the real conference servers: how soon a phone that joins sees its first remote
 * frame, and what the server processes take while 2 and 4 phones are in one call.
 *
 *   node_modules/.bin/tsx bench/video-join.ts [--seconds 10]
 *
 * Needs root, iproute2, Prosody, Janus and chromium: like the conference's browser tests, it makes
 * a network namespace of its own and starts the game server (VIDEO_ENABLED, so Prosody and Janus
 * too) and chromium (fake camera and microphone) inside it, afresh for each size of call. The
 * phones are the bare conference page over the app's conference client; each times, in its own
 * clock, from its join (connect, enter the room, publish) to the first frame of a remote video,
 * and to all its remote videos playing. With every phone in the call, the game server, Prosody and
 * Janus are sampled over `--seconds`: CPU as a share of one core, and resident memory at the end.
 * Prints the figures; asserts nothing.
 */
import fs from 'node:fs';
import {
  conferencePageScript,
  conferenceTestsUnavailable,
  startNamespacedServer,
} from '../e2e/conference/conferenceHarness.ts';
import { joinCall, openConferencePhone, videoGame } from '../e2e/conference/conferencePhones.ts';
import { option } from './option.ts';

const SECONDS = option('seconds', 10);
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

async function call(size: number, script: string): Promise<void> {
  const server = await startNamespacedServer();
  try {
    const browser = await server.launchBrowser();
    const devices = Array.from({ length: size }, (_, i) => `device-${i + 1}`);
    const phones = await Promise.all(devices.map((device) => openConferencePhone(server, browser, script, device)));
    // tsx names the page functions below with a helper the page lacks.
    for (const p of phones) await p.page.evaluate('window.__name = (f) => f');
    const { room, tokens } = await videoGame(phones);
    const timings = await Promise.all(
      phones.map(async (p, i) => {
        const seen = p.page.evaluate(
          (others) =>
            new Promise<{ start: number; first: number; all: number }>((resolve) => {
              const start = performance.now();
              let first = 0;
              const tick = () => {
                const live = [...document.querySelectorAll('video')].filter((v) => v.videoWidth > 0 && !v.paused);
                if (live.length > 0 && !first) first = performance.now();
                if (live.length >= others) resolve({ start, first, all: performance.now() });
                else requestAnimationFrame(tick);
              };
              tick();
            }),
          size - 1,
        );
        await joinCall(server, p, tokens[i] as string, room);
        const { start, first, all } = await seen;
        return { first: first - start, all: all - start };
      }),
    );
    const before = byName(processTree(server.pid));
    const wall = Date.now();
    await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000));
    const seconds = (Date.now() - wall) / 1000;
    const after = byName(processTree(server.pid));

    const ms = (values: number[]) =>
      `median ${Math.round(values.sort((a, b) => a - b)[values.length >> 1] ?? 0)} ms, max ${Math.round(Math.max(...values))} ms`;
    console.log(`\n${size} phones in one call`);
    console.log(`  join → first remote frame: ${ms(timings.map((t) => t.first))}`);
    console.log(`  join → all ${size - 1} remote videos playing: ${ms(timings.map((t) => t.all))}`);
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
  const script = await conferencePageScript();
  for (const size of [2, 4]) await call(size, script);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
