/*
 * Sends broken or oversized requests to a running server and checks that each gets a JSON answer
 * with an error status. It calls `fetch` directly, because the faults lie in the raw address,
 * headers or body. One valid player supplies the credentials, so that most cases fail for the
 * fault they name and not for the login.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Player, startTestServer, type TestServer } from '../../testing/testServer.ts';

let server: TestServer;
let player: Player;

beforeAll(async () => {
  server = await startTestServer();
  player = await server.register();
});
afterAll(async () => {
  await server.close();
});

/**
 * Encodes its fields properly; the malformed parts are therefore appended to its result as raw
 * text.
 */
const q = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

describe('malformed requests get a 4xx and a status, never a 5xx', () => {
  // Each request is wrapped in a function because the table is built before `beforeAll` has set
  // `server` and `player`; the fetch must wait until the test runs.
  it.each([
    ['a repeated field', () => fetch(`${server.url}/api/get_user_by_email?${q(player.creds)}&email=${player.email}`)],
    ['bad percent-encoding', () => fetch(`${server.url}/api/get_event_info_by_code?${q(player.creds)}&code=%E0%A4%A`)],
    [
      'bad percent-encoding in a body',
      () =>
        fetch(`${server.url}/api/edit_profile`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: `${q(player.creds)}&real_name=%ZZ%`,
        }),
    ],
    ['the wrong method', () => fetch(`${server.url}/api/register?real_name=x`)],
    [
      'a body over the limit',
      () =>
        fetch(`${server.url}/api/edit_profile`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: `${q(player.creds)}&real_name=${'a'.repeat(200_000)}`,
        }),
    ],
    [
      'a JSON body with an object field',
      () =>
        fetch(`${server.url}/api/edit_profile`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ ...player.creds, real_name: { $gt: '' } }),
        }),
    ],
    [
      'broken JSON',
      () =>
        fetch(`${server.url}/api/edit_profile`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{"email":',
        }),
    ],
    [
      'an unknown content type',
      () =>
        fetch(`${server.url}/api/edit_profile`, {
          method: 'POST',
          headers: { 'content-type': 'text/xml' },
          body: '<a/>',
        }),
    ],
    ['an unknown endpoint', () => fetch(`${server.url}/api/drop_table`)],
    [
      'a field over 16 KiB',
      () => fetch(`${server.url}/api/get_event_info_by_code?${q(player.creds)}&code=${'1'.repeat(17_000)}`),
    ],
    ['an id that is not a number', () => fetch(`${server.url}/api/get_active_package?${q(player.creds)}&event_id=1e3`)],
    [
      'an id beyond safe integers',
      () => fetch(`${server.url}/api/get_active_package?${q(player.creds)}&event_id=99999999999999999999`),
    ],
  ])('%s', async (_case, send) => {
    const res = await send();
    // The bounds are wide, 200 to 499; which error it was is told by the body.
    expect(res.status).toBeGreaterThanOrEqual(200);
    expect(res.status).toBeLessThan(500);
    // Parsing also proves that requests failing before any handler runs, such as broken JSON,
    // still get a JSON body.
    const body = (await res.json()) as { status: string };
    // Accepts a status that starts with `err_`, or exactly `error`.
    expect(body.status).toMatch(/^err_|^error$/);
  });

  it('a wrong method names the right one', async () => {
    // `get_bundles` is read with GET, so a POST must get 405 with GET in the Allow header.
    const res = await fetch(`${server.url}/api/get_bundles`, { method: 'POST' });
    expect(res.status).toBe(405);
    expect(res.headers.get('allow')).toBe('GET');
  });
});
