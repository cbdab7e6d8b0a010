import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type WireServer, wireClient } from './testServer.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface ServerProcess extends WireServer {
  child: ChildProcess;
  /** Ends the process with `signal` and waits for it. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/** What every server a fault test starts is told: no app, no limit in the way of a test's own flood. */
export const TEST_SETTINGS: Record<string, string> = {
  HOST: '127.0.0.1',
  STATIC_DIR: '',
  REGISTRATIONS_PER_MINUTE: '100000',
  WRONG_CODES_PER_ADDRESS: '100000',
  REQUESTS_PER_MINUTE: '100000000',
};

/**
 * `npm start`'s program in a process of its own, as node runs it (so a signal reaches the server
 * itself), with `env` added to the test settings; resolves once it prints its address, rejects
 * with what it printed when it stops first.
 */
export function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/start.ts')], {
    cwd: root,
    env: { ...process.env, ...TEST_SETTINGS, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start in time:\n${printed}`)), 60_000);
    child.stderr?.setEncoding('utf8').on('data', (text: string) => {
      printed += text;
    });
    child.stdout?.setEncoding('utf8').on('data', (text: string) => {
      printed += text;
      const url = /running at (http:\/\/[^ /]+)\//.exec(printed)?.[1];
      if (!url) return;
      clearTimeout(timer);
      resolve({
        url,
        ...wireClient(url),
        child,
        async stop(signal = 'SIGTERM') {
          if (child.exitCode === null && child.signalCode === null) child.kill(signal);
          await exited;
        },
      });
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server stopped (${code}):\n${printed}`));
    });
  });
}

/** Runs the server program and answers how it ended and what it printed, for a start that must fail. */
export function runServerProcess(env: Record<string, string>): Promise<{ code: number | null; printed: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/start.ts')], {
    cwd: root,
    env: { ...process.env, ...TEST_SETTINGS, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  child.stdout.setEncoding('utf8').on('data', (text: string) => {
    printed += text;
  });
  child.stderr.setEncoding('utf8').on('data', (text: string) => {
    printed += text;
  });
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, printed })));
}
