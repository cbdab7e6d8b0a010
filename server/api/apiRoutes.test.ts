/*
 * Checks how failures on the server are reported: work that fails after the commit leaves the
 * reply as it was, while a failing request answers 500. Either way the fault must be reported
 * without the player's credentials. The second group breaks the database and so starts a server of
 * its own.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dataFiles } from '../dataFiles.ts';
import { openTestDb } from '../testing/testDb.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Polls every 10 ms until `read` gives something or the time is up. It does not throw on a timeout
 * but returns the empty list, for the caller's expectation to fail on. `read` is called once more
 * at the end, so it must still give what it gave before.
 */
async function until<T>(read: () => T[], ms = 5_000): Promise<T[]> {
  const end = Date.now() + ms;
  while (read().length === 0 && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
  return read();
}

describe('work after commit', () => {
  it('a failed picture is reported as a fault, without the request, and the reply stays OK', async () => {
    // A file where the event pictures go: no picture can be written below it.
    const events = path.join(dataFiles(server.dataDir).media, 'events');
    // `force` lets this pass when the folder does not exist yet.
    fs.rmSync(events, { recursive: true, force: true });
    fs.writeFileSync(events, '');
    const player = await server.register('Ann');
    const created = await server.post('create_user_event', {
      ...player.creds,
      event_title: 'Picture fails',
      bundle_id: 1,
      is_video: 0,
      timezone: 'UTC',
      event_date: 'null',
      place: '',
    });
    // The reply does not wait for the picture, so it is OK with a code although the picture fails.
    expect(created.body).toMatchObject({ status: 'OK', event_code: expect.any(String) });
    const lines: string[] = [];
    const reported = await until(() => {
      // Gathered in `lines` across calls, so that a line taken in one poll is still there in the
      // last one.
      lines.push(...server.faults.take());
      return lines;
    });
    expect(reported).toHaveLength(1);
    // The `\S` asks for a message after the label, not just the label.
    expect(reported[0]).toMatch(/^fault: event picture: \S/);
    for (const secret of [player.password, player.email, 'Picture fails']) expect(reported[0]).not.toContain(secret);
  });
});

describe('internal errors', () => {
  it('are reported with the route alone, never the query that carries the credentials', async () => {
    const own = await startTestServer();
    try {
      const player = await own.register('Ann');
      const db = openTestDb(own.dataDir);
      // Any statement that names `users` fails from here on, the sign-in's among them.
      db.exec('ALTER TABLE users RENAME TO users_gone');
      db.close();
      const reply = await own.get('get_user_by_email', player.creds);
      expect(reply).toEqual({ http: 500, body: { status: 'err_internal' } });
      // Taken without polling: the fault has to be reported by the time the 500 arrives.
      const reported = own.faults.take();
      expect(reported).toEqual([expect.stringMatching(/^fault: request \/api\/get_user_by_email: .*users/)]);
      expect(reported[0]).not.toContain(player.password);
    } finally {
      await own.close();
    }
  });
});
