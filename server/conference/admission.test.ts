/*
 * Checks who gets into a video game's chat and media rooms, with one game server and its Prosody
 * and Janus behind it. The tests start games, read room tokens from the event record, and use them
 * both through the game server's proxy and straight at the two servers' own ports, so each barrier
 * is tried by itself. That one server is started before the tests and shared by them, so each test
 * makes its own games and players. Bad tokens are made by altering a good one or by signing with
 * chosen values.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { janusJoin } from '../../testkit/handMadeJanus.ts';
import { BoshRefused, handMadeXmpp } from '../../testkit/handMadeXmpp.ts';
import { type Phone, phone, startGame } from '../../testkit/phones.ts';
import { signRoomToken } from '../auth/roomToken.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';
import { conferenceInstalled, INSTALL_HINT } from './conferenceServers.ts';

const installed = conferenceInstalled();
// On CI a missing install throws while the module loads, so the run fails instead of passing with
// nothing checked. Elsewhere the suite is skipped with a printed hint.
if (!installed) {
  if (process.env.CI === 'true') throw new Error(`conference admission tests: ${INSTALL_HINT}`);
  console.log(`conference admission tests skipped: ${INSTALL_HINT}`);
}

/**
 * The server gets this same secret, so tokens signed here with it carry a good signature and are
 * refused only for the reason under test: their age or their player.
 */
const SECRET = 'admission-test-secret-0123456789abcdef';
const DOMAIN = '127.0.0.1';
/**
 * Must match the component name that prosodyConfigText writes, `conference.` before the domain;
 * room addresses are built on it.
 */
const MUC = `conference.${DOMAIN}`;

let server: TestServer;
beforeAll(async () => {
  // With nothing installed `server` stays undefined, which is why the closing hook calls it with
  // `?.`.
  if (!installed) return;
  server = await startTestServer({ relayHoldMs: 200, videoEnabled: true, conference: true, conferenceSecret: SECRET });
});
afterAll(() => server?.close());

/**
 * The token names the player whose phone asks, so each player's token must be fetched with their
 * own phone. A missing token throws here, before it could pass for a refusal later in a test.
 */
async function tokenOf(p: Phone, code: string): Promise<string> {
  const info = (await p.get('get_event_info_by_code', { code })).body.event_info as { conference_token?: string };
  if (!info.conference_token) throw new Error('no conference token in the event record');
  return info.conference_token;
}

/**
 * These are functions because `server` has no value until beforeAll has run. This one goes through
 * the proxy; the next two go to the servers' own ports and so skip the proxy's checks.
 */
const bosh = (token: string) => `${server.url}/http-bind?token=${encodeURIComponent(token)}`;
const janusUrl = () => `http://127.0.0.1:${server.conference?.janusHttpPort}/janus`;
const prosodyBosh = () => `http://127.0.0.1:${server.conference?.prosodyHttpPort}/http-bind`;

/** Opens the media WebSocket through the proxy: 101 when let through, else the refusal's HTTP status. */
function mediaUpgrade(token: string): Promise<{ status: number; socket?: import('node:net').Socket }> {
  return new Promise((resolve, reject) => {
    const request = http.request(`${server.url}/janus-ws?token=${encodeURIComponent(token)}`, {
      headers: {
        Connection: 'Upgrade',
        Upgrade: 'websocket',
        'Sec-WebSocket-Version': '13',
        'Sec-WebSocket-Key': Buffer.from('0123456789abcdef').toString('base64'),
        'Sec-WebSocket-Protocol': 'janus-protocol',
      },
    });
    // Node raises this event when the server agrees to switch protocols, and hands over the raw
    // socket. The caller owns it from here and has to destroy it.
    request.on('upgrade', (reply, socket) => resolve({ status: reply.statusCode ?? 0, socket }));
    // A refusal comes as an ordinary response. Its body is drained so that the connection can
    // finish.
    request.on('response', (reply) => {
      reply.resume();
      resolve({ status: reply.statusCode ?? 0 });
    });
    request.on('error', reject);
    request.end();
  });
}

/**
 * Tries to open a new chat session and turns a refusal into its HTTP status. Other errors are
 * thrown on, so a broken connection is not counted as a refusal.
 */
async function boshStatus(token: string): Promise<number> {
  try {
    await handMadeXmpp(bosh(token), DOMAIN);
    return 200;
  } catch (error) {
    if (error instanceof BoshRefused) return error.http;
    throw error;
  }
}

describe.skipIf(!installed)('conference admission', () => {
  it('sends a room token to a video game’s players only, naming that game and player', async () => {
    const video = await startGame(server, ['Ann', 'Bob'], { video: true });
    const [ann] = video.phones as [Phone];
    const token = await tokenOf(ann, video.code);
    // The dot after the player's id matters: without it, a token for player 71 would also match
    // player 7.
    expect(token).toMatch(new RegExp(`^v1\\.${video.eventId}\\.${ann.id}\\.`));
    const plain = await startGame(server, ['Cid', 'Dee']);
    const info = (await plain.phones[0]?.get('get_event_info_by_code', { code: plain.code }))?.body.event_info;
    expect(info).not.toHaveProperty('conference_token');
    // Eve is registered but not in the game. Knowing its code gets her the same answer as if the
    // game did not exist, so no token either.
    const stranger = phone(server, await server.register('Eve'));
    expect((await stranger.get('get_event_info_by_code', { code: video.code })).body.status).toBe(
      'err_event_not_found',
    );
  });

  it('lets a player into their own room only; forged, expired and strangers’ tokens stay out of both servers', async () => {
    const game = await startGame(server, ['Ann', 'Bob'], { video: true });
    const other = await startGame(server, ['Cid', 'Dee'], { video: true });
    const [ann] = game.phones as [Phone];
    const token = await tokenOf(ann, game.code);
    const room = `${game.eventId}@${MUC}`;

    const xmpp = await handMadeXmpp(bosh(token), DOMAIN);
    expect(await xmpp.joinRoom(room, 'ann-device', token)).toBe('joined');
    // The same session, a room of another game: Prosody refuses it.
    expect(await xmpp.joinRoom(`${other.eventId}@${MUC}`, 'ann-device', token)).toBe('not-authorized');

    const stranger = phone(server, await server.register('Eve'));
    // Token expiry is in whole seconds while the clock gives milliseconds. Taking the server's
    // clock keeps "expired" at exactly one second past for the server under test.
    const nowSeconds = Math.floor(server.clock.now() / 1000);
    // Only the last four characters change, so the token still names Ann and her game.
    const forged = `${token.slice(0, -4)}AAAA`;
    const strangers = signRoomToken(SECRET, { eventId: game.eventId, userId: stranger.id, expires: nowSeconds + 600 });
    const expired = signRoomToken(SECRET, { eventId: game.eventId, userId: ann.id, expires: nowSeconds - 1 });
    const wrongKey = signRoomToken('another-secret-entirely-0123456789', {
      eventId: game.eventId,
      userId: ann.id,
      expires: nowSeconds + 600,
    });
    // 401 means that the token itself is not accepted; 403 means a good token whose holder is not
    // a player of the game.
    const cases: [string, string, number][] = [
      ['forged', forged, 401],
      ['signed with another key', wrongKey, 401],
      ['expired', expired, 401],
      ['not a player', strangers, 403],
      ['not a token', 'v1.1.1.1.x', 401],
    ];
    // The case's name is put into both objects so that a failed comparison shows which token it
    // was.
    for (const [what, bad, code] of cases) {
      expect({ what, bosh: await boshStatus(bad), media: (await mediaUpgrade(bad)).status }).toEqual({
        what,
        bosh: code,
        media: code,
      });
    }

    // Straight at Prosody, past the proxy: the room still wants a good token as its password.
    const direct = await handMadeXmpp(prosodyBosh(), DOMAIN);
    for (const bad of [forged, wrongKey, expired, ''])
      expect(await direct.joinRoom(room, `direct-${bad.length}`, bad)).toBe('not-authorized');

    // Straight at Janus: only tokens the proxy has put on the room's list enter it.
    const opened = await mediaUpgrade(token);
    // The upgrade is what makes the proxy list the token with Janus. Closing the socket does not
    // take it off the list, so the direct join after it still succeeds.
    expect(opened.status).toBe(101);
    opened.socket?.destroy();
    expect(await janusJoin(janusUrl(), game.eventId, token)).toEqual({ joined: true });
    // The proxy turned the first two away before asking Janus to allow them, so they were never
    // listed.
    for (const bad of [forged, strangers, null])
      expect((await janusJoin(janusUrl(), game.eventId, bad)).joined).toBe(false);
  });

  it('answers bad requests on the conference paths with a status, never passing them on', async () => {
    const game = await startGame(server, ['Ann', 'Bob'], { video: true });
    const token = await tokenOf(game.phones[0] as Phone, game.code);
    const post = async (query: string, body: string, type = 'text/xml; charset=utf-8') => {
      const reply = await fetch(`${server.url}/http-bind${query}`, {
        method: 'POST',
        headers: { 'content-type': type },
        body,
      });
      // The proxy's own refusals are JSON. An XML answer passed back from Prosody would fail to
      // parse here and fail the test.
      return { http: reply.status, status: ((await reply.json()) as { status: string }).status };
    };
    // The four requests start together as the array is built. Two `token` fields parse to an
    // array, not a string, and get 401. The session `nope` was never opened through the proxy,
    // hence 403. The last body is 70,013 bytes, over the limit of 65,536, hence 413.
    const cases: [string, Promise<{ http: number; status: string }>, number][] = [
      ['no token', post('', '<body/>'), 401],
      ['two tokens', post(`?token=x&token=${encodeURIComponent(token)}`, '<body/>'), 401],
      ['a session that is not one', post(`?token=${encodeURIComponent(token)}`, "<body sid='nope' rid='1'/>"), 403],
      ['a body too large', post(`?token=${encodeURIComponent(token)}`, `<body>${'x'.repeat(70_000)}</body>`), 413],
    ];
    for (const [what, reply, http] of cases)
      expect({ what, ...(await reply) }).toMatchObject({ what, http, status: expect.stringMatching(/^err_/) });
    // Only POST is routed on this path, so a plain GET finds nothing.
    expect((await fetch(`${server.url}/http-bind`)).status).toBe(404);
    // The token is good and the path merely begins like the media path, so the 404 shows that the
    // whole path is compared.
    const upgrade = await new Promise<number>((resolve, reject) => {
      const request = http.request(`${server.url}/janus-ws-other?token=${encodeURIComponent(token)}`, {
        headers: {
          Connection: 'Upgrade',
          Upgrade: 'websocket',
          'Sec-WebSocket-Version': '13',
          'Sec-WebSocket-Key': 'AAAAAAAAAAAAAAAAAAAAAA==',
        },
      });
      request.on('response', (reply) => resolve(reply.statusCode ?? 0)).on('error', reject);
      request.end();
    });
    expect(upgrade).toBe(404);
  });

  it('lets a player into the room once: a phone that joins again takes the place of its earlier entry', async () => {
    const game = await startGame(server, ['Ann', 'Bob'], { video: true });
    const [ann, bob] = game.phones as [Phone, Phone];
    const room = `${game.eventId}@${MUC}`;
    const bobToken = await tokenOf(bob, game.code);
    const annXmpp = await handMadeXmpp(bosh(await tokenOf(ann, game.code)), DOMAIN);
    expect(await annXmpp.joinRoom(room, 'ann-device', await tokenOf(ann, game.code))).toBe('joined');
    const before = await handMadeXmpp(bosh(bobToken), DOMAIN);
    expect(await before.joinRoom(room, 'bob-before', bobToken)).toBe('joined');
    // The page reloads: a new session and a new entry, while the old session still stands.
    const after = await handMadeXmpp(bosh(bobToken), DOMAIN);
    expect(await after.joinRoom(room, 'bob-after', bobToken)).toBe('joined');
    // Both lookaheads start right after `<presence` and cannot pass `>`, so the sender and the
    // type must stand in one tag, in either order. The dots of the room's address are escaped to
    // match only themselves.
    const gone = (nick: string) =>
      new RegExp(
        `<presence(?=[^>]*from=['"]${room.replaceAll('.', '\\.')}/${nick}['"])(?=[^>]*type=['"]unavailable['"])[^>]*>`,
      );
    await annXmpp.waitFor(gone('bob-before'));
    // The replaced session is told of its own removal too, not just the other people in the room.
    await before.waitFor(gone('bob-before'));
    // Ann's own entry, of another player, stays: the new one only sees her.
    expect(await annXmpp.send()).toMatchObject({ http: 200 });
    // That something does not happen can only be shown by waiting: the test passes when 1.5
    // seconds go by without Ann's departure.
    await expect(after.waitFor(gone('ann-device'), 1500)).rejects.toThrow();
  });

  it('shuts a kicked player out of both servers at once, and keeps them out', async () => {
    const game = await startGame(server, ['Ann', 'Bob', 'Cid'], { video: true });
    const [ann, bob] = game.phones as [Phone, Phone];
    const room = `${game.eventId}@${MUC}`;
    const annToken = await tokenOf(ann, game.code);
    const bobToken = await tokenOf(bob, game.code);

    const annXmpp = await handMadeXmpp(bosh(annToken), DOMAIN);
    expect(await annXmpp.joinRoom(room, 'ann-device', annToken)).toBe('joined');
    const bobXmpp = await handMadeXmpp(bosh(bobToken), DOMAIN);
    expect(await bobXmpp.joinRoom(room, 'bob-device', bobToken)).toBe('joined');
    // Bob needs an open media socket before the kick, so that its closing can be seen.
    const media = await mediaUpgrade(bobToken);
    expect(media.status).toBe(101);
    // The listener is set before the kick; set afterwards, it could miss the event and the test
    // would hang.
    const mediaClosed = new Promise<void>((resolve) => media.socket?.on('close', () => resolve()));

    expect(
      (await ann.post('kick_player', { event_id: game.eventId, xmpp_username_to_be_kicked: bob.xmpp })).body.status,
    ).toBe('OK');

    await mediaClosed;
    // The others see Bob go from the room.
    // Prosody writes attributes in no fixed order.
    const from = `from=['"]${room.replaceAll('.', '\\.')}/bob-device['"]`;
    await annXmpp.waitFor(new RegExp(`<presence(?=[^>]*${from})(?=[^>]*type=['"]unavailable['"])[^>]*>`));
    // Bob's old session is tried first, then a new session and a new media socket, since the proxy
    // decides on each of these separately.
    await expect(bobXmpp.send()).resolves.toMatchObject({ http: 403 });
    expect(await boshStatus(bobToken)).toBe(403);
    expect((await mediaUpgrade(bobToken)).status).toBe(403);
    // A hand-made join with the token he still holds, to either server itself.
    const direct = await handMadeXmpp(prosodyBosh(), DOMAIN);
    // The token is still well signed and in date, so what keeps it out is the kick alone.
    expect(await direct.joinRoom(room, 'bob-again', bobToken)).toBe('not-authorized');
    expect((await janusJoin(janusUrl(), game.eventId, bobToken)).joined).toBe(false);
    // Ann is still in.
    expect(await annXmpp.send()).toMatchObject({ http: 200 });
  });
});
