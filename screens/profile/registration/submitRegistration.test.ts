/*
 * Runs submitRegistration through the real API layer, against a test server over HTTP or against a
 * scripted reply in memory, and turns its two handlers into one promise to await. Session is
 * shared by the whole file: it supplies the server's address and receives the new credentials. The
 * failure cases expect null credentials in it, so what one test stores must not reach the next.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RelayCredentials } from '../../../core/navigation/screenProps.ts';
import { Session, setUpGlobals } from '../../../core/session.ts';
import { createApi } from '../../../net/api.ts';
import { fetchHttp } from '../../../platform/http/fetchHttp.ts';
import type { Http } from '../../../platform/index.ts';
import { createMemoryPlatform } from '../../../platform/index.ts';
import { startTestServer, type TestServer } from '../../../server/testing/testServer.ts';
import { type Handler, scriptedServer } from '../../../testkit/scriptedServer.ts';
import { testPlatform } from '../../../testkit/testPlatform.ts';
import { type Registration, submitRegistration } from './submitRegistration.ts';

let server: TestServer;
// The server has to be up before the first case, because register reads its address when it is
// called.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Runs after every test because a successful registration leaves its e-mail and password in
// Session.
afterEach(setUpGlobals);

interface Sent {
  endpoint: string;
  body: string;
  done: Promise<unknown>;
}

/** The real HTTP client, keeping every POST it makes. */
function recordingHttp(sent: Sent[]): Http {
  return {
    postForm(url, body, headers) {
      const reply = fetchHttp.postForm(url, body, headers);
      // The endpoint is what follows the last slash, so ".../api/register" is kept as "register".
      // The caller still gets the original promise with its failure, while done swallows a
      // rejection so that a test can wait for the end of a request whatever came of it.
      sent.push({ endpoint: url.slice(url.lastIndexOf('/') + 1), body, done: reply.catch(() => {}) });
      return reply;
    },
    get: fetchHttp.get,
  };
}

/** Runs one registration to its end; `http` answers when given, else the real server does. */
function register(registration: Registration, http?: Http) {
  const sent: Sent[] = [];
  const steps: string[] = [];
  const platform = testPlatform({ device: { system: 'ios', systemVersion: '17.2', appVersion: '2.4.0' } });
  if (!http) Session.apiAddress = `${server.url}/api/`;
  const api = createApi(http ?? recordingHttp(sent), Session, platform.faults);
  const ports = { api, deviceInfo: platform.deviceInfo, analytics: { signUp: () => steps.push('signUp') } };
  // The promise settles on the first handler called and ignores later ones, so a sign-in after a
  // failure would show in steps and not in the outcome.
  const ended = new Promise<{ outcome: string; login?: [string, string, RelayCredentials] }>((resolve) => {
    submitRegistration(ports, registration, {
      loginUser: (...login) => {
        // Noted before the promise resolves, so the list already holds this step when the test
        // goes on.
        steps.push('loginUser');
        resolve({ outcome: 'signed in', login });
      },
      onFailed: () => resolve({ outcome: 'failed' }),
    });
  });
  return { ended, sent, steps, faults: platform.faults, deviceId: platform.deviceInfo.getDeviceId() };
}

/**
 * Months count from zero in Date.UTC, so month 1 is February and 1990 gives 1990-02-01.
 */
const birthday = (year: number) => new Date(Date.UTC(year, 1, 1));

describe('submitRegistration', () => {
  it('registers 1990 as 1990-02-01 with the fields in order, signs in, then creates the QR code', async () => {
    const run = register({ name: ' Ada Lovelace ', birthday: birthday(1990) });
    const { outcome, login } = await run.ended;
    expect(outcome).toBe('signed in');

    // The QR code request starts once the sign-in has been handed over.
    await vi.waitFor(() => expect(run.sent).toHaveLength(2));
    const [request, qr] = run.sent;
    // Spreading the parsed body gives decoded pairs in the order they were sent, so this checks
    // the order of the fields and the untrimmed name as well as the values.
    expect([...new URLSearchParams(request?.body)]).toEqual([
      ['real_name', ' Ada Lovelace '],
      ['birthday', '1990-02-01'],
      ['device_id', await run.deviceId],
      ['language', 'en'],
      ['os', 'ios'],
      ['os_version', '17.2'],
      ['version', '2.4.0'],
    ]);

    const [email, password, relay] = login ?? [];
    expect(relay).toEqual({ xmpp_username: email, xmpp_password: password });
    expect([Session.email, Session.password]).toEqual([email, password]);
    expect(run.steps).toEqual(['signUp', 'loginUser']);

    expect(qr?.endpoint).toBe('create_qr_code');
    // The request passes no fields of its own. The body holds just the new account's credentials,
    // which is why Session must be filled before this request is made.
    expect(qr?.body).toBe(
      `&email=${encodeURIComponent(String(email))}&password=${encodeURIComponent(String(password))}`,
    );
    // Waits for the QR request to end, so it is not still running when the test finishes. The
    // server is then asked directly whether the account exists under these credentials.
    await qr?.done;
    expect(
      (await server.get('get_user_by_email', { email: String(email), password: String(password) })).body.status,
    ).toBe('OK');
  });

  const memoryServer = (reply: ReturnType<Handler>): Http => {
    const platform = createMemoryPlatform();
    scriptedServer(platform.http, { register: () => reply });
    return platform.http;
  };

  // The servers are made by functions, so each is built only when its case runs; undefined selects
  // the real server. Only the reply that is "OK" but lacks a password leaves a fault on record. A
  // refusal and a missing reply are ordinary failures, and their fault list defaults to empty.
  it.each<[string, () => Http | undefined, number, string[]?]>([
    ['the server refuses a player under 18', () => undefined, new Date().getUTCFullYear() - 17],
    [
      '"OK" without credentials',
      () => memoryServer({ status: 'OK', user_info: { xmpp_username: 'x' } }),
      1990,
      ['reading the reply of register'],
    ],
    ['no reply', () => memoryServer('fail'), 1990],
  ])('%s: fails and keeps nothing', async (_case, http, year, faults = []) => {
    const run = register({ name: 'Ada', birthday: birthday(year) }, http());
    expect(await run.ended).toEqual({ outcome: 'failed' });
    expect([Session.email, Session.password, run.steps]).toEqual([null, null, []]);
    expect(run.faults.take().map((f) => f.what)).toEqual(faults);
  });
});
