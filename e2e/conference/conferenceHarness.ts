// The conference's servers and browsers inside a network namespace of their own, for browser tests.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { build } from 'vite';
import { conferenceInstalled, INSTALL_HINT } from '../../server/conference/conferenceServers.ts';
import { makeNetns, NETNS_ADDRESS, netnsUnavailable, type TestNetns } from '../../testkit/netns.ts';
import { chromiumPath } from '../browser.ts';

const root = path.resolve(import.meta.dirname, '../..');

/** Why the conference's browser tests cannot run here, or null. */
export function conferenceTestsUnavailable(): string | null {
  return netnsUnavailable() ?? (conferenceInstalled() ? null : INSTALL_HINT) ?? (chromiumPath ? null : 'no chromium');
}

export interface NamespacedServer {
  netns: TestNetns;
  /** The game server's origin inside the namespace, e.g. http://127.0.0.2:41234 */
  url: string;
  /** The game server's process (Prosody and Janus are among its descendants). */
  pid: number;
  /** The game server's data directory (the conference servers' files are in its `conference/`). */
  dataDir: string;
  /** The display names of the participants of a Janus room, asked inside the namespace. */
  janusParticipants(room: number): Promise<string[]>;
  /**
   * Hand-made joins to a room with a room token, straight to Prosody's and Janus's own ports inside
   * the namespace (past the game server): Prosody's answer ("joined" or its refusal) and Janus's.
   */
  handMadeJoins(room: number, token: string): Promise<{ prosody: string; janus: boolean }>;
  /** Chromium started inside the namespace, with a fake camera and microphone that need no prompt (or are refused). */
  launchBrowser(options?: { refuseCamera?: boolean }): Promise<Browser>;
  close(): Promise<void>;
}

/** The host of an origin, without its port: the conference's XMPP domain. */
function bareHost(origin: string): string {
  return new URL(origin).hostname;
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const hard = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(hard);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** A namespace with the game server (and so Prosody and Janus) started inside it. */
export async function startNamespacedServer(env: Record<string, string> = {}): Promise<NamespacedServer> {
  const netns = await makeNetns();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zindora-conference-'));
  const browsers: Browser[] = [];
  let server: ChildProcess | null = null;
  const close = async () => {
    for (const browser of browsers) await browser.close().catch(() => {});
    if (server) await stopProcess(server);
    // Nothing started in the namespace outlives the test, even when the server could not stop its own.
    await netns.killAll();
    await netns.remove();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    server = netns.spawn(path.join(root, 'node_modules/.bin/tsx'), [path.join(root, 'server/start.ts')], {
      cwd: root,
      env: {
        ...process.env,
        HOST: NETNS_ADDRESS,
        PORT: '0',
        DATA_DIR: path.join(dir, 'data'),
        STATIC_DIR: '',
        VIDEO_ENABLED: 'true',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const started = server;
    const url = await new Promise<string>((resolve, reject) => {
      let output = '';
      const timer = setTimeout(() => reject(new Error(`the game server did not start: ${output}`)), 60_000);
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        const match = /running at (http:\/\/[^\s/]+)\//.exec(output);
        if (match?.[1]) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      };
      started.stdout?.on('data', read);
      started.stderr?.on('data', read);
      started.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`the game server stopped (${code}): ${output}`));
      });
    });
    const wrapper = path.join(dir, 'chromium-in-netns');
    fs.writeFileSync(wrapper, `#!/bin/sh\nexec /usr/sbin/ip netns exec ${netns.name} ${chromiumPath} "$@"\n`, {
      mode: 0o700,
    });
    const dataDir = env.DATA_DIR ?? path.join(dir, 'data');
    return {
      netns,
      url,
      pid: started.pid ?? 0,
      dataDir,
      async janusParticipants(room) {
        const config = fs.readFileSync(path.join(dataDir, 'conference/janus/janus.transport.http.jcfg'), 'utf8');
        const port = /port = (\d+)/.exec(config)?.[1];
        const script = `
          const url = 'http://127.0.0.1:${port}/janus';
          const call = async (path, body) => (await fetch(url + path, { method: 'POST', body: JSON.stringify({ ...body, transaction: 'x' }) })).json();
          const session = (await call('', { janus: 'create' })).data.id;
          const handle = (await call('/' + session, { janus: 'attach', plugin: 'janus.plugin.videoroom' })).data.id;
          const reply = await call('/' + session + '/' + handle, { janus: 'message', body: { request: 'listparticipants', room: ${room} } });
          console.log(JSON.stringify((reply.plugindata.data.participants ?? []).map((p) => p.display)));
          await call('/' + session, { janus: 'destroy' });`;
        return JSON.parse(await netns.exec(process.execPath, ['--input-type=module', '-e', script])) as string[];
      },
      async handMadeJoins(room, token) {
        const prosodyPort = /http_ports = \{ (\d+) \}/.exec(
          fs.readFileSync(path.join(dataDir, 'conference/prosody.cfg.lua'), 'utf8'),
        )?.[1];
        const janusPort = /port = (\d+)/.exec(
          fs.readFileSync(path.join(dataDir, 'conference/janus/janus.transport.http.jcfg'), 'utf8'),
        )?.[1];
        const script = path.join(dir, 'hand-made-joins.mts');
        fs.writeFileSync(
          script,
          `import { handMadeXmpp } from ${JSON.stringify(path.join(root, 'testkit/handMadeXmpp.ts'))};
          import { janusJoin } from ${JSON.stringify(path.join(root, 'testkit/handMadeJanus.ts'))};
          const domain = ${JSON.stringify(bareHost(url))};
          const xmpp = await handMadeXmpp('http://127.0.0.1:${prosodyPort}/http-bind', domain);
          const prosody = await xmpp.joinRoom('${room}@conference.' + domain, 'hand-made', ${JSON.stringify(token)});
          const janus = await janusJoin('http://127.0.0.1:${janusPort}/janus', ${room}, ${JSON.stringify(token)});
          console.log(JSON.stringify({ prosody, janus: janus.joined }));`,
        );
        return JSON.parse(await netns.exec(path.join(root, 'node_modules/.bin/tsx'), [script]));
      },
      async launchBrowser({ refuseCamera = false } = {}) {
        const browser = await chromium.launch({
          executablePath: wrapper,
          args: [
            '--disable-gpu',
            '--disable-quic',
            '--no-first-run',
            '--disable-background-networking',
            '--disable-component-update',
            '--disable-sync',
            '--use-fake-device-for-media-stream',
            refuseCamera ? '--use-fake-ui-for-media-stream=deny' : '--use-fake-ui-for-media-stream',
            '--autoplay-policy=no-user-gesture-required',
            // A page the test hands in (page.route) counts as coming from nowhere, so its own origin's sockets would be "local".
            '--disable-features=LocalNetworkAccessChecks',
          ],
        });
        browsers.push(browser);
        return browser;
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/** The bare conference page's script, built from `conferencePage.ts`. */
export async function conferencePageScript(): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zindora-conference-page-'));
  try {
    await build({
      configFile: false,
      logLevel: 'warn',
      mode: 'production',
      build: {
        outDir,
        emptyOutDir: true,
        minify: false,
        lib: {
          entry: path.join(import.meta.dirname, 'conferencePage.ts'),
          formats: ['iife'],
          name: 'conferencePage',
          fileName: () => 'page.js',
        },
      },
    });
    return fs.readFileSync(path.join(outDir, 'page.js'), 'utf8');
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}
