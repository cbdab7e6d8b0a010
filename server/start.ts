import cluster from 'node:cluster';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from './app.ts';
import { readConfig, type ServerConfig } from './config.ts';
import { openRedisLimiter } from './limits/redisLimiter.ts';
import { readWorkers } from './workers.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SOURCES = ['app', 'core', 'net', 'ui', 'screens', 'platform', 'protocol', 'art', 'web'];

/** Newest modification time of any file below `dir` (0 when it does not exist). */
function newestFile(dir: string): number {
  let newest = 0;
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return 0;
  }
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestFile(full));
    else if (entry.isFile()) newest = Math.max(newest, fs.statSync(full).mtimeMs);
  }
  return newest;
}

/** The built app is stale when a source (or the build's own config) is newer than its page. */
function needsBuild(distDir: string): boolean {
  const index = path.join(distDir, 'index.html');
  if (!fs.existsSync(index)) return true;
  const built = fs.statSync(index).mtimeMs;
  const sources = Math.max(
    ...SOURCES.map((dir) => newestFile(path.join(root, dir))),
    fs.statSync(path.join(root, 'vite.config.ts')).mtimeMs,
  );
  return sources > built;
}

async function buildIfNeeded(config: ServerConfig): Promise<void> {
  if (!config.staticDir || !needsBuild(config.staticDir)) return;
  console.log('Building the app…');
  const { build } = await import('vite');
  await build({
    configFile: path.join(root, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
    build: { outDir: config.staticDir, emptyOutDir: true },
  });
}

/**
 * One server process; with `REDIS_URL` its relay and limits live in Redis, shared with the others.
 * The conference servers keep their rooms' admissions in the process that started them, so only a
 * single process runs them.
 */
async function serve(config: ServerConfig, conference: boolean) {
  const limiter = config.redisUrl ? await openRedisLimiter(config.redisUrl) : undefined;
  return startServer({ ...config, limiter, conference });
}

/** Stops on Ctrl-C or SIGTERM: `close` lets the requests under way finish. */
function stopOnSignal(close: () => Promise<void>, quiet = false): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    if (!quiet) console.log(`\n${signal}: stopping…`);
    close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Stopping failed:', error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/** The message a worker sends once it listens. */
interface Listening {
  url: string;
}

/**
 * `workers` processes on one port (node:cluster hands each connection to one of them). They start
 * one after the other, so that only the first creates or migrates the database and the pictures;
 * one that dies is started again.
 */
async function runPrimary(workers: number): Promise<void> {
  let stopping = false;
  const startWorker = () =>
    new Promise<string>((resolve, reject) => {
      const worker = cluster.fork();
      const failed = (code: number | null) => reject(new Error(`a server process stopped at its start (${code})`));
      worker.once('exit', failed);
      worker.once('message', (message: Listening) => {
        worker.off('exit', failed);
        worker.once('exit', (code, signal) => {
          if (stopping) return;
          console.error(`A server process ended (${signal ?? code}); starting another`);
          startWorker().catch((error: unknown) => console.error((error as Error).message));
        });
        resolve(message.url);
      });
    });
  let url = '';
  for (let i = 0; i < workers; i++) url = await startWorker();
  console.log(`Zindora is running at ${url}/ (${workers} processes)`);
  stopOnSignal(async () => {
    stopping = true;
    const ended = Object.values(cluster.workers ?? {}).map(
      (worker) => worker && new Promise((resolve) => worker.once('exit', resolve)),
    );
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
    await Promise.all(ended);
  });
}

async function main(): Promise<void> {
  const workers = readWorkers();
  const config = readConfig();
  if (cluster.isWorker) {
    const server = await serve(config, false);
    process.send?.({ url: server.url } satisfies Listening);
    // The primary tells the workers to stop; a Ctrl-C in the terminal reaches them all as well.
    stopOnSignal(() => server.close(), true);
    return;
  }
  await buildIfNeeded(config);
  if (workers > 1) {
    if (config.videoEnabled)
      console.log('Video games need WORKERS=1: their conference runs beside a single server process');
    return runPrimary(workers);
  }
  const server = await serve(config, true);
  console.log(`Zindora is running at ${server.url}/`);
  stopOnSignal(() => server.close());
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
