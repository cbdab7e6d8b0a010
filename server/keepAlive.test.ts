/*
 * Asks one shared test server for an API path, a relay path and an unknown one in turn, and checks
 * that each answer announces the same keep-alive timeout.
 */
import http from 'node:http';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing/testServer.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

function keepAliveHeader(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        // Discards the body; left unread, the response would never end and would hold its socket.
        res.resume();
        // A missing header turns into the text 'undefined', which fails the comparison below.
        resolve(res.headers.connection === 'close' ? 'closed' : String(res.headers['keep-alive']));
      })
      .on('error', reject);
  });
}

it('keeps an idle connection open long enough for a phone polling every few seconds, on every path', async () => {
  for (const path of ['/api/get_feature_flag', '/relay/get?nick=a&password=b&ts=0', '/nowhere']) {
    expect(await keepAliveHeader(`${server.url}${path}`)).toBe('timeout=72');
  }
});
