import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type RunningServer, type StartOptions, startServer } from '../app.ts';
import { CollectedFaults } from '../faults/CollectedFaults.ts';

/** A controllable clock for a test server: starts at the real time and moves only when told. */
export class TestClock {
  constructor(public value = Date.now()) {}
  readonly now = () => this.value;
  advance(ms: number): void {
    this.value += ms;
  }
}

export interface TestServer extends RunningServer {
  dataDir: string;
  clock: TestClock;
  /** Faults the server reported; closing fails when one was left untaken. */
  faults: CollectedFaults;
  /** GET an endpoint with fields as a query; resolves to the HTTP status and JSON body. */
  get(endpoint: string, fields?: Record<string, string | number>): Promise<ApiReply>;
  /** POST an endpoint with form-encoded fields. */
  post(endpoint: string, fields?: Record<string, string | number>): Promise<ApiReply>;
  /** Registers a player and opens its relay stream; returns its credentials. */
  register(name?: string, birthYear?: number): Promise<Player>;
}

export interface ApiReply {
  http: number;
  body: Record<string, unknown> & { status: string };
}

export interface Player {
  id: number;
  email: string;
  password: string;
  name: string;
  /** The credentials as fields, to spread into a request. */
  creds: { email: string; password: string };
}

function form(fields: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString();
}

/** What the wire-level helpers need of a server: the test server, or one running in a process of its own. */
export type WireServer = Pick<TestServer, 'url' | 'get' | 'post' | 'register'>;

/** Requests to a server at `url` the way the tests make them, and players registered through it. */
export function wireClient(url: string): Pick<TestServer, 'get' | 'post' | 'register'> {
  const api = `${url}/api/`;
  const read = async (res: Response): Promise<ApiReply> => ({
    http: res.status,
    body: (await res.json()) as ApiReply['body'],
  });
  const get = async (endpoint: string, fields: Record<string, string | number> = {}) =>
    read(await fetch(`${api}${endpoint}?${form(fields)}`));
  const post = async (endpoint: string, fields: Record<string, string | number> = {}) =>
    read(
      await fetch(`${api}${endpoint}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: form(fields),
      }),
    );
  let count = 0;
  const register = async (givenName?: string, birthYear = 1990): Promise<Player> => {
    count += 1;
    const name = givenName ?? `Player ${count}`;
    const reply = await post('register', {
      real_name: name,
      birthday: `${birthYear}-02-01`,
      device_id: `device-${count}`,
      language: 'en',
      os: 'android',
      os_version: '14',
      version: '1',
    });
    if (reply.body.status !== 'OK') throw new Error(`register failed: ${JSON.stringify(reply.body)}`);
    const info = reply.body.user_info as { xmpp_username: string; xmpp_password: string };
    const creds = { email: info.xmpp_username, password: info.xmpp_password };
    const stream = await post('create_redis_stream_user', {
      xmpp_username: info.xmpp_username,
      xmpp_password: info.xmpp_password,
    });
    if (stream.body.status !== 'OK') throw new Error(`relay account failed: ${JSON.stringify(stream.body)}`);
    const me = await get('get_user_by_email', creds);
    const user = me.body.user_info as { id: number };
    return { id: user.id, email: creds.email, password: creds.password, name, creds };
  };
  return { get, post, register };
}

/** Starts the real server on a free loopback port with a fresh data directory. */
export async function startTestServer(options: StartOptions = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'zindora-test-'));
  const clock = new TestClock();
  const faults = new CollectedFaults();
  // Tests register many players, and post and guess much, from one address; a test of a limit sets its own.
  const server = await startServer({
    port: 0,
    staticDir: null,
    now: clock.now,
    registrationsPerMinute: 10_000,
    wrongCodesPerAddress: 10_000,
    collectorPerMinute: 10_000,
    requestsPerMinute: 1_000_000,
    faults,
    ...options,
    dataDir,
  });
  const { get, post, register } = wireClient(server.url);
  return {
    ...server,
    dataDir,
    clock,
    faults,
    get,
    post,
    register,
    async close() {
      await server.close();
      if (!options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
      faults.assertNone();
    },
  };
}
