/*
 * Tests the title lookup by code through real HTTP requests against a server started for each
 * test. The first test compares the replies for live, unused, deleted and ended codes; the second
 * follows the count of wrong codes kept per address. Requests choose their local loopback address,
 * so one machine can act as several phones, and time passes by moving the server's clock.
 */
import http from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { phone, startGame } from '../../../testkit/phones.ts';
import { startTestServer, type TestServer } from '../../testing/testServer.ts';

const servers: TestServer[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its servers, so the next test does not close
  // them again. It also runs after a failed test.
  for (const s of servers.splice(0)) await s.close();
});
const start = async (options: Parameters<typeof startTestServer>[0] = {}) => {
  const s = await startTestServer(options);
  servers.push(s);
  return s;
};

/** The title request as a phone without an account sends it, from the given local address. */
function title(server: TestServer, code: string, from = '127.0.0.1'): Promise<{ code: number; json: unknown }> {
  const url = `${server.url}/api/get_event_title_by_code?${new URLSearchParams({ code })}`;
  return new Promise((resolve, reject) => {
    http
      .get(url, { localAddress: from }, (res) => {
        let text = '';
        // Decodes as a stream, so a character split between two chunks still arrives whole.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          text += chunk;
        });
        res.on('end', () => resolve({ code: res.statusCode ?? 0, json: JSON.parse(text) }));
      })
      .on('error', reject);
  });
}

/**
 * The refusal travels with HTTP status 200 and is told apart by the body. Comparing the whole
 * reply shows that it gives no hint of why a code was refused.
 */
const refused = { code: 200, json: { status: 'err_no_event_found' } };

describe('get_event_title_by_code', () => {
  it('names a live game, before and after its start, and refuses unused, deleted and ended codes alike', async () => {
    const server = await start();
    const ann = phone(server, await server.register('Ann'));
    const created = await ann.post('create_user_event', {
      event_title: 'House Party',
      bundle_id: 1,
      is_video: 0,
      event_date: 'null',
    });
    const waiting = String(created.body.event_code);
    expect(await title(server, waiting)).toEqual({ code: 200, json: { status: 'OK', title: 'House Party' } });
    // Codes are matched as a join matches them.
    expect((await title(server, ` ${waiting.toLowerCase()} `)).json).toMatchObject({ title: 'House Party' });

    const running = await startGame(server, ['Bo', 'Cy']);
    expect((await title(server, running.code)).json).toMatchObject({ status: 'OK', title: 'Test game' });

    const deleted = await startGame(server, ['Di']);
    expect(
      (await deleted.phones[0]?.post('delete_user_created_event', { event_id: deleted.eventId }))?.body.status,
    ).toBe('OK');
    const unused = ['000001', '000002'].find((c) => c !== waiting && c !== running.code) as string;
    for (const code of [unused, deleted.code, '', 'not a code!', 'x'.repeat(200)]) {
      expect(await title(server, code)).toEqual(refused);
    }

    // Thirty days outlast the game's levels, so the code that answered above now belongs to an
    // ended game.
    server.clock.advance(30 * 24 * 3_600_000);
    expect(await title(server, running.code)).toEqual(refused);
  });

  it('spends the wrong codes of the address: once they are used up a live code is refused too, other addresses go on', async () => {
    const server = await start({ wrongCodesPerAddress: 3 });
    const ended = await startGame(server, ['Cy', 'Di']);
    // Comes between the two starts, so that the first game is over while the second is still live.
    server.clock.advance(30 * 24 * 3_600_000);
    const live = await startGame(server, ['Ed', 'Flo']);

    // A right code costs nothing; an unused and an ended one cost the same.
    for (let i = 0; i < 5; i++)
      expect((await title(server, live.code, '127.0.0.8')).json).toMatchObject({ status: 'OK' });
    expect(await title(server, '100000', '127.0.0.8')).toEqual(refused);
    expect(await title(server, ended.code, '127.0.0.8')).toEqual(refused);
    // The third wrong code uses up the allowance of 3 and still gets the ordinary refusal. The
    // next request is answered 429, although its code is live.
    expect(await title(server, '100001', '127.0.0.8')).toEqual(refused);
    expect(await title(server, live.code, '127.0.0.8')).toEqual({
      code: 429,
      json: { status: 'err_too_many_wrong_codes' },
    });
    expect((await title(server, live.code, '127.0.0.9')).json).toMatchObject({ status: 'OK' });
    // The join from that address is held back by the same count.
    const guest = phone(server, await server.register('Guest'));
    const join = await new Promise<number>((resolve, reject) => {
      const req = http.request(
        `${server.url}/api/register_user_to_event`,
        { method: 'POST', localAddress: '127.0.0.8', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
        (res) => {
          // Drains the unread body, as the status code is all the test needs.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end(new URLSearchParams({ ...guest.creds, code: live.code }).toString());
    });
    expect(join).toBe(429);
    // A third of the burst is back within a minute.
    server.clock.advance(60_000);
    expect((await title(server, live.code, '127.0.0.8')).json).toMatchObject({ status: 'OK', title: 'Test game' });
  });
});
