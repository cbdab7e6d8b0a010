import http from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startGame } from '../../testkit/phones.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';
import { answerRefusal, RequestGuard } from './RequestGuard.ts';

// Other loopback addresses (127.0.0.0/8) stand for other hosts.
function get(url: string, from: string, agent?: http.Agent): Promise<{ code: number; json: unknown }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { localAddress: from, agent }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          text += chunk;
        });
        res.on('end', () => resolve({ code: res.statusCode ?? 0, json: JSON.parse(text) }));
      })
      .on('error', reject);
  });
}

type Creds = { email: string; password: string };

describe('the request limit in front of the handlers', () => {
  let server: TestServer;
  // 1000 per address, 250 at once; 100 per player, 10 at once; 10 per connection without credentials.
  // The server's clock stands still: nothing comes back during the test.
  beforeAll(async () => {
    server = await startTestServer({ requestsPerMinute: 1000 });
  });
  afterAll(async () => {
    keptAlive.destroy();
    await server.close();
  });

  const coins = (creds: { email: string; password: string }, from: string) =>
    get(`${server.url}/api/get_current_user_coins?${new URLSearchParams(creds)}`, from);
  const flags = (from: string, agent?: http.Agent) => get(`${server.url}/api/get_feature_flag`, from, agent);
  // One kept-alive connection, used again as long as the server keeps it open.
  const keptAlive = new http.Agent({ keepAlive: true, maxSockets: 1 });

  it('answers a flood 429 with a status, while the players beside it and other hosts go on', async () => {
    const { phones } = await startGame(server, ['Ann', 'Bob']);
    const [ann, bob] = phones.map((p) => p.creds) as [Creds, Creds];

    // A phone on the players' Wi-Fi floods an endpoint without credentials over one connection;
    // a phone beside it still registers, and the players play on.
    const flood: { code: number; json: unknown }[] = [];
    for (let i = 0; i < 10; i++) flood.push(await flags('127.0.0.2', keptAlive));
    // The refusal is held until the client could try again, a second at most.
    const refusedAt = performance.now();
    flood.push(await flags('127.0.0.2', keptAlive));
    expect(performance.now() - refusedAt).toBeGreaterThanOrEqual(900);
    expect(flood.map((a) => a.code)).toEqual([...Array(10).fill(200), 429]);
    expect(flood[10]?.json).toEqual({ status: 'err_too_many_requests' });
    expect((await flags('127.0.0.2')).code).toBe(200);
    expect((await coins(ann, '127.0.0.2')).code).toBe(200);

    // One player's flood ends at its share; the other player on the same address is still served.
    const own = await Promise.all(Array.from({ length: 20 }, () => coins(ann, '127.0.0.2')));
    expect(own.filter((a) => a.code === 429)).toHaveLength(11);
    expect((await coins(bob, '127.0.0.2')).code).toBe(200);

    // Made-up names spend the address's requests and no more; another host never notices.
    const invented = await Promise.all(
      Array.from({ length: 300 }, (_, i) => coins({ email: `nobody${i}`, password: 'x' }, '127.0.0.2')),
    );
    // The address's 250: Ann's 10, Bob's 1, and the rest to the made-up names.
    expect(invented.filter((a) => a.code === 401)).toHaveLength(250 - 10 - 1);
    expect((await coins(bob, '127.0.0.2')).code).toBe(429);
    expect((await coins(bob, '127.0.0.3')).code).toBe(200);
  });

  it('counts relay requests, which are answered ahead of the framework, the same way', async () => {
    const put = (from: string) =>
      get(
        `${server.url}/relay/put?${new URLSearchParams({ nick: 'ghost', password: 'x', msg: 'm', to_nick: 'y' })}`,
        from,
      );
    const answers = await Promise.all(Array.from({ length: 20 }, () => put('127.0.0.4')));
    // A name's ten at once reach the credential check; the rest are refused before it.
    expect(answers.filter((a) => a.code === 401)).toHaveLength(10);
    expect(answers.filter((a) => a.code === 429).map((a) => a.json)).toEqual(
      Array(10).fill({ status: 'err_too_many_requests' }),
    );
    expect((await put('127.0.0.5')).code).toBe(401);
  });
});

describe('requests without credentials from one address', () => {
  let server: TestServer;
  // 3 at once per address, then one a second; one per connection. The clock stands still.
  beforeAll(async () => {
    server = await startTestServer({ requestsPerMinute: 60 });
  });
  afterAll(async () => {
    fresh.destroy();
    await server.close();
  });

  // A new connection for every request, as a flood that connects again for each would make.
  const fresh = new http.Agent({ keepAlive: false });
  const flags = (from: string) => get(`${server.url}/api/get_feature_flag`, from, fresh);

  it('wait their turn beyond the burst of their address, however often they connect, and others do not', async () => {
    const burst = await Promise.all(Array.from({ length: 3 }, () => flags('127.0.0.2')));
    expect(burst.map((a) => a.code)).toEqual(Array(3).fill(200));

    const ended: string[] = [];
    const track = (what: string, answer: Promise<{ code: number }>) =>
      answer.then((a) => {
        ended.push(what);
        return a.code;
      });
    const waiting = track('the next one', flags('127.0.0.2'));
    const named = track(
      'a named one',
      get(`${server.url}/api/get_current_user_coins?email=x&password=y`, '127.0.0.2', fresh),
    );
    const other = track('another host', flags('127.0.0.3'));
    expect(await Promise.all([waiting, named, other])).toEqual([200, 401, 200]);
    expect(ended.at(-1)).toBe('the next one');

    // Turns up to ten seconds off are waited for, one further off is refused at once: of ten more
    // requests (two to eleven seconds off), the first answer is that refusal.
    const more = Array.from({ length: 10 }, () => flags('127.0.0.2'));
    expect((await Promise.race(more)).code).toBe(429);
    for (const request of more) request.catch(() => {});
  });
});

describe('the turns of requests without credentials', () => {
  it('move back with a clock set back, so that nobody waits out the difference', () => {
    // 3 at once per address, then one a second; each request on a connection of its own.
    const guard = new RequestGuard(60);
    const day = 86_400_000;
    const at = 1_700_000_000_000;
    for (let i = 0; i < 3; i++) expect(guard.take('10.0.0.1', `10.0.0.1 ${i}`, null, at + day)).toEqual({ after: 0 });
    expect(guard.take('10.0.0.1', '10.0.0.1 3', null, at)).toEqual({ after: 1000 });
    expect(guard.take('10.0.0.1', '10.0.0.1 4', null, at + 500)).toEqual({ after: 1500 });
  });
});

describe('the connections of one address', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ connectionsPerAddress: 3 });
  });
  afterAll(() => server.close());

  const connect = (from: string) =>
    new Promise<net.Socket>((resolve, reject) => {
      const { hostname, port } = new URL(server.url);
      const socket = net.connect({ host: hostname, port: Number(port), localAddress: from }, () => resolve(socket));
      socket.once('error', reject);
    });
  /** The status line of the answer to a request on `socket`, or 'reset' when the server ends it unanswered. */
  const ask = (socket: net.Socket) =>
    new Promise<string>((resolve) => {
      socket.removeAllListeners('error');
      socket.once('data', (chunk) => resolve(chunk.toString('latin1').split('\r\n')[0] ?? ''));
      socket.once('error', () => resolve('reset'));
      socket.once('close', () => resolve('reset'));
      socket.write(`GET /api/get_feature_flag HTTP/1.1\r\nhost: ${new URL(server.url).host}\r\n\r\n`);
    });

  it('resets the connections of an address beyond its open ones, while those and other hosts are served', async () => {
    const held = [await connect('127.0.0.2'), await connect('127.0.0.2'), await connect('127.0.0.2')];
    expect(await ask(await connect('127.0.0.2'))).toBe('reset');
    expect(await ask(held[0] as net.Socket)).toBe('HTTP/1.1 200 OK');
    const other = await connect('127.0.0.3');
    expect(await ask(other)).toBe('HTTP/1.1 200 OK');

    // One closed, the address may open one again (one turned away meanwhile takes a second).
    held[2]?.destroy();
    await vi.waitFor(async () => expect(await ask(await connect('127.0.0.2'))).toBe('HTTP/1.1 200 OK'), {
      timeout: 10_000,
    });
    for (const socket of [...held, other]) socket.destroy();
  });

  it('holds the connections it turns away a second or more before closing them, and as many again at most', async () => {
    const served = [await connect('127.0.0.4'), await connect('127.0.0.4'), await connect('127.0.0.4')];
    const ended: string[] = [];
    const timed = async (socket: Promise<net.Socket>, which: string) => {
      const askedAt = performance.now();
      const answer = await ask(await socket);
      ended.push(which);
      return { answer, ms: performance.now() - askedAt };
    };
    const held = [1, 2, 3].map(() => timed(connect('127.0.0.4'), 'held'));
    // Give the three time to be accepted and held before the next one comes.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect((await timed(connect('127.0.0.4'), 'beyond')).answer).toBe('reset');
    for (const { answer, ms } of await Promise.all(held)) {
      expect(answer).toBe('reset');
      expect(ms).toBeGreaterThanOrEqual(900);
    }
    // The one beyond them was closed at once.
    expect(ended).toEqual(['beyond', 'held', 'held', 'held']);
    expect(await ask(served[0] as net.Socket)).toBe('HTTP/1.1 200 OK');
    for (const socket of served) socket.destroy();
  });
});

describe('a refusal', () => {
  it('is held a second or more even when the client could try again sooner, so that a flood is not answered in waves', async () => {
    const server = http.createServer((_request, response) => answerRefusal(response, 50));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as net.AddressInfo;
      const askedAt = performance.now();
      expect(await get(`http://127.0.0.1:${port}/`, '127.0.0.1')).toEqual({
        code: 429,
        json: { status: 'err_too_many_requests' },
      });
      expect(performance.now() - askedAt).toBeGreaterThanOrEqual(900);
    } finally {
      server.close();
    }
  });
});
