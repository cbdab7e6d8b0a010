/**
 * Start-up memory: idle RSS of the game server started on a fresh data folder (it draws every
 * picture first) against the same server started again on the folder it left (pictures drawn).
 *
 *   node_modules/.bin/tsx bench/start-memory.ts [--runs 3] [--settle-seconds 3]
 *
 * Each start is a child process of its own; once it listens and has sat idle for
 * `--settle-seconds`, it reports its resident set size. Prints the medians of `--runs` pairs and
 * the median of each pair's ratio. Asserts nothing.
 */
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { option } from './option.ts';

async function serve(dataDir: string, settleMs: number): Promise<void> {
  const { startServer } = await import('../server/app.ts');
  const server = await startServer({ port: 0, dataDir, staticDir: null });
  await new Promise((resolve) => setTimeout(resolve, settleMs));
  process.send?.({ rss: process.memoryUsage().rss });
  process.once('message', async () => {
    await server.close();
    process.exit(0);
  });
}

function idleRss(dataDir: string, settleMs: number): Promise<number> {
  const child = fork(fileURLToPath(import.meta.url), ['--serve', dataDir, String(settleMs)], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (m: { rss: number }) => {
      child.send('stop');
      child.once('exit', () => resolve(m.rss));
    });
    child.once('error', reject);
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

async function main(): Promise<void> {
  const runs = option('runs', 3);
  const settleMs = option('settle-seconds', 3) * 1000;
  const fresh: number[] = [];
  const warm: number[] = [];
  for (let run = 0; run < runs; run++) {
    const dataDir = mkdtempSync(join(tmpdir(), 'zindora-start-'));
    try {
      fresh.push(await idleRss(dataDir, settleMs));
      warm.push(await idleRss(dataDir, settleMs));
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
    console.log(`run ${run + 1}: fresh ${mb(fresh[run] as number)}, warm ${mb(warm[run] as number)}`);
  }
  const ratios = fresh.map((f, i) => f / (warm[i] as number));
  console.log(`\nidle RSS, median of ${runs}: fresh data folder ${mb(median(fresh))}, warm start ${mb(median(warm))}`);
  console.log(`ratio fresh / warm: ${median(ratios).toFixed(2)}`);
}

if (process.argv[2] === '--serve') await serve(process.argv[3] as string, Number(process.argv[4]));
else await main();
