/*
 * Plays a two-player game up to the middle of a match against a server process, stops the process
 * by signal, starts another on the same environment, and compares what the phones read before and
 * after. One env object serves both starts, so data directory, port and relay settings carry over
 * and the phones made before the stop go on working. The suite runs for each signal, on SQLite,
 * and on Redis where its tests run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { addLog, challengeWithTask, type Phone, relayInbox, startGame } from '../../testkit/phones.ts';
import { type ServerProcess, startServerProcess } from '../testing/serverProcess.ts';
import { freePort, redisTestsRun } from '../testing/startRedis.ts';
import { type BackendUnderTest, redisBackend, sqliteBackend } from './BackendUnderTest.ts';

/** What a phone reads to put its match screen back: the last log of its game and the game's mode. */
async function matchPhase(p: Phone, eventId: number) {
  const last = await p.get('get_last_log', { event_id: eventId });
  const mode = await p.get('get_event_mode_status', { event_id: eventId });
  expect(last.body.status).toBe('OK');
  expect(mode.body.status).toBe('OK');
  // The countdown is dropped because it moves between two reads, and the phases before and after
  // the restart are compared with toEqual.
  const { seconds_to_change: _moving, ...next } = mode.body.next_person as Record<string, unknown>;
  return { log: last.body.log, next, people: mode.body.people };
}

/** A restart of the server between two steps of a match: both phones find the match where it was and play it on. */
export function restartMidMatchSuite(backend: BackendUnderTest): void {
  describe(`a server restart in the middle of a match: ${backend.name} relay`, () => {
    it.each(['SIGTERM', 'SIGKILL'] as const)('after %s', { timeout: 120_000 }, async (signal) => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zindora-restart-'));
      const env = { DATA_DIR: dataDir, PORT: String(await freePort()), ...backend.settings() };
      let server: ServerProcess = await startServerProcess(env);
      try {
        const { eventId, phones } = await startGame(server, ['Ann', 'Bob']);
        const [ann, bob] = phones as [Phone, Phone];
        const { matchCode } = await challengeWithTask(ann, bob, eventId);
        const put = await fetch(
          `${server.url}/relay/put?${new URLSearchParams({
            nick: ann.email,
            password: ann.password,
            to_nick: bob.email,
            msg: JSON.stringify({ body: 'task_seen' }),
          })}`,
        );
        expect(put.status).toBe(200);
        const before = [await matchPhase(ann, eventId), await matchPhase(bob, eventId)];
        // The relay put above has also become the game's last log, so the comparison after the
        // restart covers a step that came in through the relay.
        expect(before[0]?.log).toMatchObject({ log_type: 'task_seen', match_code: matchCode });
        const inboxBefore = await relayInbox(server, bob);

        // Under SIGKILL the process can run no shutdown work, so whatever the phones read
        // afterwards was kept outside its memory before the stop.
        await server.stop(signal);
        server = await startServerProcess(env);

        expect([await matchPhase(ann, eventId), await matchPhase(bob, eventId)]).toEqual(before);
        const inboxAfter = await relayInbox(server, bob);
        expect(inboxAfter).toEqual(inboxBefore);
        // Timestamps serve as message ids for the printed counts: four messages with three
        // distinct timestamps would print as one doubled.
        const ids = new Set(inboxAfter.map((m) => m.timestamp));
        console.log(
          `${backend.name}, ${signal}: Bob's relay messages sent ${inboxBefore.length}, acknowledged ${inboxBefore.length}, ` +
            `received after the restart ${inboxAfter.length}, ` +
            `lost ${inboxBefore.filter((m) => !ids.has(m.timestamp)).length}, doubled ${inboxAfter.length - ids.size}`,
        );
        // The match goes on from there to its end.
        for (const [from, to, step] of [
          [ann, bob, 'task_success'],
          [ann, bob, 'game_end'],
          [bob, ann, 'game_end'],
        ] as const) {
          expect((await addLog(from, to, eventId, step, { match_code: matchCode })).body.status).toBe('OK');
        }
        expect(await matchPhase(bob, eventId)).toMatchObject({ log: { log_type: 'game_end' } });
      } finally {
        // The variable names the latest process that started, so this ends whichever one is left
        // before its data directory is removed.
        await server.stop('SIGKILL');
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    });
  });
}

restartMidMatchSuite(sqliteBackend);
describe.runIf(redisTestsRun())('on Redis', () => restartMidMatchSuite(redisBackend()));
