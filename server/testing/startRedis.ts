import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';

export interface RedisOptions {
  /** Its data folder: the append-only file lives here and survives `kill` and `restart`. */
  dir: string;
  /** When the append-only file is flushed to disk (default "everysec"). */
  appendfsync?: 'always' | 'everysec' | 'no';
}

/** A real redis-server on a free loopback port, run for a test. */
export interface RunningRedis {
  /** redis://127.0.0.1:<port>; the same across `restart`. */
  readonly url: string;
  readonly port: number;
  /** The process id of the server now running (it changes on `restart`); 0 while none runs. */
  readonly pid: number;
  /** Stops it as an operator would (SIGTERM) and waits until it is gone. Harmless when stopped. */
  stop(): Promise<void>;
  /** Kills it (SIGKILL) and waits until it is gone: what was not yet flushed to disk is lost. */
  kill(): Promise<void>;
  /** Starts it again on the same port and data folder, after a stop or kill; waits until it serves. */
  restart(): Promise<void>;
}

const READY_LINE = 'Ready to accept connections';
const START_TIMEOUT_MS = 20_000;

/** Whether a redis-server can be started here. */
export function redisServerInstalled(): boolean {
  return spawnSync('redis-server', ['--version'], { stdio: 'ignore' }).status === 0;
}

/**
 * Whether tests that need a real redis-server can run: under CI a missing one is an error,
 * elsewhere those tests are skipped with a line saying why.
 */
export function redisTestsRun(): boolean {
  if (redisServerInstalled()) return true;
  if (process.env.CI === 'true')
    throw new Error('redis-server is missing: CI installs it (apt-get install redis-server)');
  console.info('Redis tests skipped: no redis-server (apt-get install redis-server)');
  return false;
}

/** Starts redis-server on a free loopback port with its data in `dir`, append-only file on. */
export async function startRedis(options: RedisOptions): Promise<RunningRedis> {
  fs.mkdirSync(options.dir, { recursive: true });
  const appendfsync = options.appendfsync ?? 'everysec';
  let port = 0;
  let child: ChildProcess | null = null;

  const launch = async (): Promise<void> => {
    const args = [
      '--port',
      String(port),
      '--bind',
      '127.0.0.1',
      '--dir',
      options.dir,
      '--appendonly',
      'yes',
      '--appendfsync',
      appendfsync,
      '--save',
      '',
      '--daemonize',
      'no',
      '--logfile',
      '',
    ];
    const started = spawn('redis-server', args, { stdio: ['ignore', 'pipe', 'pipe'] });
    child = started;
    await new Promise<void>((resolve, reject) => {
      let output = '';
      const timer = setTimeout(() => fail(new Error('redis-server did not start in time')), START_TIMEOUT_MS);
      const fail = (error: Error) => {
        clearTimeout(timer);
        started.kill('SIGKILL');
        reject(new Error(`${error.message}\n${output.slice(-2000)}`));
      };
      const heard = (chunk: Buffer) => {
        output += chunk.toString('utf8');
        if (output.includes(READY_LINE)) {
          clearTimeout(timer);
          started.stdout?.off('data', heard);
          started.stdout?.resume();
          resolve();
        }
      };
      started.stdout?.on('data', heard);
      started.stderr?.on('data', (chunk: Buffer) => {
        output += chunk.toString('utf8');
      });
      started.once('error', fail);
      started.once('exit', (code) => fail(new Error(`redis-server exited with ${code}`)));
    });
    started.removeAllListeners('exit');
  };

  const end = async (signal: NodeJS.Signals): Promise<void> => {
    const running = child;
    child = null;
    if (!running || running.exitCode !== null || running.signalCode !== null) return;
    const gone = new Promise<void>((resolve) => running.once('exit', () => resolve()));
    running.kill(signal);
    await gone;
  };

  // A probed port may be taken before redis-server binds it: then try another.
  for (let attempt = 1; ; attempt++) {
    port = await freePort();
    try {
      await launch();
      break;
    } catch (error) {
      if (attempt >= 3) throw error;
    }
  }

  return {
    url: `redis://127.0.0.1:${port}`,
    port,
    get pid() {
      return child?.pid ?? 0;
    },
    stop: () => end('SIGTERM'),
    kill: () => end('SIGKILL'),
    async restart() {
      await end('SIGTERM');
      await launch();
    },
  };
}

/**
 * A free loopback port for a server that a test stops and starts again on the same port. It lies
 * below the range the system hands out to outgoing connections: a port from that range can be
 * taken by some client's socket between the stop and the start, and the restart then fails.
 */
export async function freePort(): Promise<number> {
  const low = Math.min(ephemeralLow(), 32_768);
  for (;;) {
    const port = 10_000 + Math.floor(Math.random() * (low - 10_000));
    if (await canListen(port)) return port;
  }
}

function ephemeralLow(): number {
  try {
    const low = Number(fs.readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0]);
    return Number.isInteger(low) && low > 11_000 ? low : 32_768;
  } catch {
    return 32_768;
  }
}

function canListen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}
