/*
 * Runs the deletion of a game over real HTTP against a test server, with only the relay and the
 * analytics faked. Each test starts a game with several phones, puts one player's credentials into
 * the shared session and waits for the single outcome. The fakes then show whether players were
 * told and the deletion was reported.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Session, setUpGlobals } from '../../core/session.ts';
import { createApi } from '../../net/api.ts';
import { fetchHttp } from '../../platform/http/fetchHttp.ts';
import { startTestServer, type TestServer } from '../../server/testing/testServer.ts';
import { fakeRelay } from '../../testkit/fakeRelay.ts';
import { startGame } from '../../testkit/phones.ts';
import { watchedFaults } from '../../testkit/watchedFaults.ts';
import { deleteCreatedGame } from './deleteCreatedGame.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

function run(eventId: number) {
  const relay = fakeRelay();
  const deleted: string[] = [];
  // Wraps the two callbacks in one promise, so a test can await either outcome. If neither handler
  // were called, the promise would never settle and the test would time out.
  return new Promise<{ outcome: string; sent: typeof relay.sent; deleted: string[] }>((resolve) => {
    deleteCreatedGame(
      {
        api: createApi(fetchHttp, Session, watchedFaults()),
        relay,
        analytics: { gameDeleted: () => deleted.push('Game Deleted') },
      },
      eventId,
      {
        onDeleted: () => resolve({ outcome: 'deleted', sent: relay.sent, deleted }),
        onFailed: () => resolve({ outcome: 'failed', sent: relay.sent, deleted }),
      },
    );
  });
}

describe('deleteCreatedGame against the real server', () => {
  it("deletes the creator's game and tells every player who was in it", async () => {
    const game = await startGame(server, ['Ann', 'Ben', 'Cem']);
    const [ann, ben, cem] = game.phones;
    setUpGlobals();
    // The api is built over this shared session, so the credentials set here decide which player
    // asks for the deletion. They must be in place before the run.
    Object.assign(Session, { apiAddress: `${server.url}/api/`, email: ann?.email, password: ann?.password });

    const result = await run(game.eventId);
    expect(result.outcome).toBe('deleted');
    expect(result.deleted).toEqual(['Game Deleted']);
    const told = result.sent.filter((m) => m.body === 'event_deleted').map((m) => m.to);
    // Order is left open, and so are further recipients: the names come from the server's reply,
    // and this only requires that both other players are among them.
    expect(told).toEqual(expect.arrayContaining([ben?.xmpp, cem?.xmpp]));
    // Asks the server itself, as another player, to show that the game's code no longer finds it.
    expect((await ben?.get('get_event_info_by_code', { code: game.code }))?.body.status).not.toBe('OK');
  });

  it('tells nobody when the server refuses the deletion', async () => {
    const game = await startGame(server, ['Dan', 'Eve']);
    const eve = game.phones[1];
    setUpGlobals();
    // Only the creator may delete a game.
    Object.assign(Session, { apiAddress: `${server.url}/api/`, email: eve?.email, password: eve?.password });
    const result = await run(game.eventId);
    // A refused first request ends the run before the players are fetched, so neither a message
    // nor an analytics report can precede the failure.
    expect(result).toEqual({ outcome: 'failed', sent: [], deleted: [] });
  });
});
