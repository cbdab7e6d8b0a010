import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { type ConferenceLayout, writeConferenceConfig } from './conferenceConfig.ts';

export const PROSODY_BIN = '/usr/bin/prosody';
export const JANUS_BIN = '/usr/bin/janus';
export const INSTALL_HINT =
  'video games need Prosody and Janus: apt-get install prosody janus (side-by-side games run without them)';

/** Whether both servers are installed where Debian's packages put them. */
export function conferenceInstalled(): boolean {
  return [PROSODY_BIN, JANUS_BIN].every((file) => {
    try {
      fs.accessSync(file, fs.constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

export interface ConferenceServers {
  layout: ConferenceLayout;
  prosodyPid: number;
  janusPid: number;
  /** Stops both by their PIDs and waits for them to go. */
  stop(): Promise<void>;
}

/** A free loopback port, as the system hands one out now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function launch(command: string, args: string[], log: string): ChildProcess {
  const out = fs.openSync(log, 'a', 0o600);
  const child = spawn(command, args, { stdio: ['ignore', out, out] });
  fs.closeSync(out);
  return child;
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return Promise.resolve();
  return new Promise((resolve) => {
    const hard = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(hard);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

async function waitUntil(what: string, child: ChildProcess, ready: () => Promise<boolean>, log: string): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null)
      throw new Error(`${what} stopped at start (${child.exitCode ?? child.signalCode}); see ${log}`);
    if (await ready().catch(() => false)) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${what} did not answer within 20 s; see ${log}`);
}

async function answers(url: string): Promise<boolean> {
  const reply = await fetch(url, { signal: AbortSignal.timeout(1000) });
  await reply.arrayBuffer();
  return reply.status < 500;
}

export interface ConferenceStartOptions {
  /** The data directory; the servers keep their files in its `conference/` folder. */
  dataDir: string;
  domain: string;
  /** The room-token secret; by default the one kept in the data directory. */
  secret?: string;
}

/** The room-token secret kept in the data directory, made on first use. */
export function storedConferenceSecret(dir: string): string {
  const file = path.join(dir, 'room-secret');
  try {
    const kept = fs.readFileSync(file, 'utf8').trim();
    if (kept.length >= 32) return kept;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const made = randomBytes(32).toString('base64url');
  fs.writeFileSync(file, made, { mode: 0o600 });
  return made;
}

/** Writes the configuration and starts Prosody and Janus as child processes, waiting until both answer. */
export async function startConferenceServers(options: ConferenceStartOptions): Promise<ConferenceServers> {
  const dir = path.join(options.dataDir, 'conference');
  const layout: ConferenceLayout = {
    dir,
    domain: options.domain,
    prosodyHttpPort: await freePort(),
    janusWsPort: await freePort(),
    janusHttpPort: await freePort(),
    secret: options.secret ?? storedConferenceSecret(dir),
    // Both servers are started afresh with the game server: these keys live as long as they do.
    removalKey: randomBytes(24).toString('base64url'),
    janusAdminKey: randomBytes(24).toString('base64url'),
  };
  const { prosodyConfig, janusConfig } = writeConferenceConfig(layout);
  const prosodyLog = path.join(dir, 'prosody.out');
  const janusLog = path.join(dir, 'janus.log');
  const prosody = launch(PROSODY_BIN, ['-F', '--config', prosodyConfig], prosodyLog);
  const janus = launch(JANUS_BIN, ['-o', '-F', path.dirname(janusConfig), '-C', janusConfig], janusLog);
  // Whatever way this process ends, the servers it started end with it.
  const orphans = () => {
    prosody.kill('SIGTERM');
    janus.kill('SIGTERM');
  };
  process.once('exit', orphans);
  const stop = async () => {
    process.off('exit', orphans);
    await Promise.all([stopChild(prosody), stopChild(janus)]);
  };
  try {
    await waitUntil(
      'Prosody',
      prosody,
      () => answers(`http://127.0.0.1:${layout.prosodyHttpPort}/http-bind`),
      prosodyLog,
    );
    await waitUntil('Janus', janus, () => answers(`http://127.0.0.1:${layout.janusHttpPort}/janus/info`), janusLog);
  } catch (error) {
    await stop();
    throw error;
  }
  return { layout, prosodyPid: prosody.pid ?? 0, janusPid: janus.pid ?? 0, stop };
}
