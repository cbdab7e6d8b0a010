/*
 * Checks over HTTP where share links lead, using one event made through the organise command and
 * one created by a registered player on the same server. The first must lead to its join code; the
 * second must look no different from a link to nothing.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { content } from './content/seed.ts';
import { organise } from './organise.ts';
import { startTestServer, type TestServer } from './testing/testServer.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

async function location(path: string): Promise<string | null> {
  // Following the redirect would hide the 302 and its location header, which are what is tested.
  const res = await fetch(`${server.url}${path}`, { redirect: 'manual' });
  await res.arrayBuffer();
  expect(res.status).toBe(302);
  return res.headers.get('location');
}

it('leads an organised event share link to its join link, and anything else to the start page', async () => {
  const lines: string[] = [];
  const env = { config: server.config, now: server.clock.now, print: (l: string) => lines.push(l) };
  const bundle = String(content.bundles[0]?.id);
  await organise(['create', '--title', 'Quiz Night', '--bundle', bundle, '--start', '+1h', '--code', 'QUIZ24'], env);
  const organised = Number(/^Created event (\d+)/.exec(lines[0] ?? '')?.[1]);

  const creator = await server.register();
  const created = await server.post('create_user_event', {
    ...creator.creds,
    event_title: 'Private',
    bundle_id: bundle,
    is_video: 0,
    timezone: 'UTC',
    event_date: 'null',
    place: '',
  });
  // Without a created event the id below would be undefined, and that path leads to the start page
  // too, so the check would prove nothing.
  expect(created.body.status).toBe('OK');

  expect(await location(`/en/party/${organised}`)).toBe('/join?code=QUIZ24');
  // In turn: a player's own event, an id no event has, and two values that are not plain digits.
  for (const path of [`/en/party/${created.body.event_id}`, '/en/party/999999', '/en/party/abc', '/en/party/1%2F..']) {
    expect(await location(path)).toBe('/');
  }
});
