import { type ChildProcess, execFile, type SpawnOptions, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { promisify } from 'node:util';

const run = promisify(execFile);
const IP = '/usr/sbin/ip';

/** The address the namespace's veth carries: media servers gather candidates on it, unlike on `lo`. */
export const NETNS_ADDRESS = '127.0.0.2';

/**
 * A network namespace of its own for a test: only `lo` and a veth pair carrying 127.0.0.2, so that
 * Janus and Chromium find a usable address and never the machine's own network card.
 */
export interface TestNetns {
  readonly name: string;
  /** Starts a command inside the namespace. */
  spawn(command: string, args: readonly string[], options?: SpawnOptions): ChildProcess;
  /** Runs a command inside the namespace to its end; resolves with its output. */
  exec(command: string, args: readonly string[]): Promise<string>;
  /** Stops (SIGKILL) every process still running inside. */
  killAll(): Promise<void>;
  /** Removes the namespace (stop what runs inside first). */
  remove(): Promise<void>;
}

/** Why a namespace cannot be made here, or null when it can. */
export function netnsUnavailable(): string | null {
  if (process.platform !== 'linux') return 'network namespaces need Linux';
  if (!fs.existsSync(IP)) return 'ip is missing (apt-get install iproute2)';
  if (process.getuid?.() !== 0) return 'making a network namespace needs root';
  return null;
}

export async function makeNetns(): Promise<TestNetns> {
  // Interface names hold 15 characters: `zv` + 12 + `a`.
  const id = `${process.pid.toString(36)}${randomBytes(3).toString('hex')}`.slice(-12);
  const name = `zindora-${id}`;
  const ip = (...args: string[]) => run(IP, args);
  await ip('netns', 'add', name);
  const netns: TestNetns = {
    name,
    spawn: (command, args, options = {}) => spawn(IP, ['netns', 'exec', name, command, ...args], options),
    exec: async (command, args) => (await run(IP, ['netns', 'exec', name, command, ...args])).stdout,
    killAll: async () => {
      const { stdout } = await ip('netns', 'pids', name);
      for (const pid of stdout.split('\n').filter((line) => /^\d+$/.test(line.trim())))
        try {
          process.kill(Number(pid), 'SIGKILL');
        } catch {
          // gone meanwhile
        }
    },
    remove: async () => {
      await ip('netns', 'delete', name);
    },
  };
  try {
    await ip('-n', name, 'link', 'set', 'lo', 'up');
    // Both ends stay inside: nothing here reaches the machine's own network.
    const [near, far] = [`zv${id}a`, `zv${id}b`];
    await ip('-n', name, 'link', 'add', near, 'type', 'veth', 'peer', 'name', far);
    await ip('-n', name, 'addr', 'add', `${NETNS_ADDRESS}/32`, 'dev', near);
    await ip('-n', name, 'link', 'set', near, 'up');
    await ip('-n', name, 'link', 'set', far, 'up');
  } catch (error) {
    await netns.remove().catch(() => {});
    throw error;
  }
  return netns;
}
