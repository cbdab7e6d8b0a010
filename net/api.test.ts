/*
 * Tests the request client of `createApi` over real HTTP against a loopback server. A test scripts
 * the answer in `next` and starts a request; the port wrapper notes in `handed` what the client
 * asked for, `fetchHttp` sends it, and the server notes in `captured` what arrived before it
 * answers. Callback results are gathered by `run`, and reported faults are read with
 * `faults.take()`. All of this is module state that is renewed before each test, so the tests must
 * run one after another.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fetchHttp } from '../platform/http/fetchHttp.ts';
import type { MemoryFaults } from '../platform/index.ts';
import { watchedFaults } from '../testkit/watchedFaults.ts';
import { type Api, createApi, type Fields, type ServerReply } from './api.ts';
import { resetSession, Session } from './testSession.ts';

/**
 * One request as the server saw it; `url` is the path and query only, after fetch has normalised
 * them.
 */
interface Captured {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * `json` bodies are serialised by the server, while `raw` goes out verbatim under its own content
 * type, which allows bodies that do not parse. `destroy` gives no answer at all.
 */
type Scripted =
  | { kind: 'json'; status: number; body: unknown }
  | { kind: 'raw'; status: number; type: string; body: string }
  | { kind: 'destroy' };

// A loopback server that records every request and answers what the test scripted.
let server: http.Server;
let captured: Captured[] = [];
/**
 * Not used up by a request: the same answer serves all that follow until a test or the hook below
 * replaces it.
 */
let next: Scripted = { kind: 'json', status: 200, body: { status: 'OK' } };

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    // Lets the decoder hold back a multi-byte character that is split between two chunks, which
    // decoding chunk by chunk would garble.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      body += chunk;
    });
    req.on('end', () => {
      // Recorded before the answer goes out, so by the time a callback is heard the request is in
      // the list, even when the connection is then dropped.
      captured.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      if (next.kind === 'destroy') {
        req.socket.destroy();
      } else if (next.kind === 'json') {
        res.writeHead(next.status, { 'content-type': 'application/json' }).end(JSON.stringify(next.body));
      } else {
        res.writeHead(next.status, { 'content-type': next.type }).end(next.body);
      }
    });
  });
  // Port 0 lets the system pick a free port; `beforeEach` reads the chosen one from
  // `server.address()`, which is why the listening has to be awaited here.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

let api: Api;
let faults: MemoryFaults;
// What the client handed to the HTTP port, before the URL parser of fetch normalises it.
let handed: { url: string; body?: string; headers?: Record<string, string>; opts?: unknown }[] = [];

beforeEach(() => {
  captured = [];
  handed = [];
  next = { kind: 'json', status: 200, body: { status: 'OK' } };
  resetSession();
  Session.apiAddress = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
  Session.email = 'ab3xk2@relay';
  Session.password = 'p+q/r=s';
  faults = watchedFaults();
  // The client goes through this thin wrapper so that a test can compare the exact URL text with
  // what reaches the server.
  api = createApi(
    {
      postForm: (url, body, headers) => {
        handed.push({ url, body, headers });
        return fetchHttp.postForm(url, body, headers);
      },
      get: (url, opts) => {
        handed.push({ url, opts });
        return fetchHttp.get(url, opts);
      },
    },
    Session,
    faults,
  );
});

interface Outcome {
  replies: ServerReply[];
  errors: unknown[];
}

/** Runs one request and collects its callbacks, waiting a little past the first to catch a second one. */
function run(start: (onReply: (r: ServerReply) => void, onError: (e: unknown) => void) => void): Promise<Outcome> {
  const outcome: Outcome = { replies: [], errors: [] };
  return new Promise((resolve) => {
    // Each callback starts its own timer, but only the first to fire resolves. Since `outcome` is
    // one shared object, a second callback within those 30 ms still shows up in it. If no callback
    // is heard at all, the promise stays pending and the test times out.
    const settle = () => setTimeout(() => resolve(outcome), 30);
    start(
      (reply) => {
        outcome.replies.push(reply);
        settle();
      },
      (failure) => {
        outcome.errors.push(failure);
        settle();
      },
    );
  });
}

/**
 * The session's credentials as `fieldText` appends them. "@" becomes %40, "+" becomes %2B, "/" %2F
 * and "=" %3D; a bare "+" would be read as a space in form data.
 */
const CREDS = '&email=ab3xk2%40relay&password=p%2Bq%2Fr%3Ds';

describe('wire form', () => {
  // What goes out is the point here: the server refuses it, as it would most of these fields.
  beforeEach(() => {
    next = { kind: 'json', status: 200, body: { status: 'err_bad_request' } };
  });

  // Each row gives the fields, whether credentials are sent, and the exact text expected. An
  // undefined, an empty record and an empty list all yield no pairs, so the text is then empty or
  // just the credentials with their leading "&". Values pass through String() before encoding, so
  // null is sent as the word and an empty string as "place=".
  it.each<[string, Fields | undefined, boolean, string]>([
    [
      'fields in order, null as "null", empty value, credentials last',
      {
        event_title: 'Tom & Jerry = fun',
        bundle_id: 3,
        is_video: 0,
        timezone: 'Europe/Istanbul',
        event_date: null,
        place: '',
      },
      true,
      `event_title=Tom%20%26%20Jerry%20%3D%20fun&bundle_id=3&is_video=0&timezone=Europe%2FIstanbul&event_date=null&place=${CREDS}`,
    ],
    ['no fields with credentials starts with "&"', undefined, true, CREDS],
    ['an empty record is no fields', {}, true, CREDS],
    ['an empty list is no fields', [], false, ''],
    [
      'pairs keep their order; numbers, booleans, non-ASCII and the unescaped set',
      [
        ['z', 1.5],
        ['a', true],
        ['b', false],
        ['n', -20],
        ['name', "Şükrü ğ-_.!~*'()"],
      ],
      false,
      "z=1.5&a=true&b=false&n=-20&name=%C5%9E%C3%BCkr%C3%BC%20%C4%9F-_.!~*'()",
    ],
  ])('%s', async (_name, fields, withCredentials, text) => {
    // The form writer takes any fields; the endpoints only carry them.
    const any = fields as never;
    // Awaited one after the other, so that the POST comes first in both `handed` and `captured`.
    await run((ok, fail) => api.FetchPost('create_user_event', any, withCredentials, ok, fail));
    await run((ok, fail) => api.FetchGet('get_event_info_by_code', any, withCredentials, ok, fail));

    const base = Session.apiAddress;
    expect(handed).toEqual([
      { url: `${base}create_user_event`, body: text, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } },
      { url: `${base}get_event_info_by_code?${text}`, opts: undefined },
    ]);
    const [post, get] = captured;
    expect(post?.method).toBe('POST');
    expect(post?.url).toBe('/api/create_user_event');
    expect(post?.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(post?.body).toBe(text);
    // fetch's URL parser drops an empty query and escapes ' in it; the decoded fields are the same.
    const sent = new URL(`${base}get_event_info_by_code?${text}`);
    expect(get?.method).toBe('GET');
    // The expected URL goes through the same parser as fetch: in the last row the quote arrives as
    // %27, and in the row without fields or credentials the trailing "?" is gone.
    expect(get?.url).toBe(sent.pathname + sent.search);
    expect(get?.headers['content-type']).toBeUndefined();
    expect(get?.body).toBe('');
  });

  it('reads the address and credentials at call time: signed out sends the text null', async () => {
    const port = (server.address() as AddressInfo).port;
    // `api` was created in `beforeEach` under the /api/ address, so a request arriving under /v2/
    // shows that the session is read per call.
    Session.apiAddress = `http://127.0.0.1:${port}/v2/`;
    Session.email = null;
    Session.password = null;
    await run((ok, fail) => api.FetchGet('get_bundles', undefined, true, ok, fail));
    expect(captured[0]?.url).toBe('/v2/get_bundles?&email=null&password=null');
    expect(captured[0]?.url).toBe(new URL(handed[0]?.url ?? '').pathname + new URL(handed[0]?.url ?? '').search);
  });
});

describe('replies and failures', () => {
  // Faults: a success that cannot be read. A proxy's error page and a dropped connection are the network.
  it.each<[string, Scripted, 'reply' | 'error', 'fault' | 'no fault']>([
    [
      'HTTP 500 with a JSON body reaches the reply callback',
      { kind: 'json', status: 500, body: { status: 'err_internal' } },
      'reply',
      'no fault',
    ],
    [
      'an error status is a reply like any other',
      { kind: 'json', status: 200, body: { status: 'err_user_not_found' } },
      'reply',
      'no fault',
    ],
    [
      'an HTML body is a failure',
      { kind: 'raw', status: 200, type: 'text/html', body: '<html><body>Bad gateway</body></html>' },
      'error',
      'fault',
    ],
    [
      "a proxy's error page is a failure",
      { kind: 'raw', status: 502, type: 'text/html', body: '<html><body>Bad gateway</body></html>' },
      'error',
      'no fault',
    ],
    [
      'a JSON body that is not an object is a failure',
      { kind: 'raw', status: 200, type: 'application/json', body: 'null' },
      'error',
      'fault',
    ],
    ['a dropped connection is a failure', { kind: 'destroy' }, 'error', 'no fault'],
  ])('%s (%s, %s)', async (_name, scripted, expected, fault) => {
    next = scripted;
    // Both methods share one path for replies, so each scripted answer must have the same effect
    // on either.
    for (const method of ['post', 'get'] as const) {
      const outcome = await run((ok, fail) =>
        method === 'post'
          ? api.FetchPost('edit_profile', { real_name: 'Ada' }, true, ok, fail)
          : api.FetchGet('get_user_by_email', undefined, true, ok, fail),
      );
      if (expected === 'reply') {
        expect(outcome.errors).toEqual([]);
        expect(outcome.replies).toEqual([(scripted as { body: unknown }).body]);
      } else {
        expect(outcome.replies).toEqual([]);
        expect(outcome.errors).toHaveLength(1);
      }
      const endpoint = method === 'post' ? 'edit_profile' : 'get_user_by_email';
      // Taken inside the loop, so that a fault of the POST is not counted for the GET. An
      // unreadable body is a fault only with a 2xx status: `null` with 200 is reported, the HTML
      // page with 502 is not.
      expect(faults.take().map((f) => f.what)).toEqual(fault === 'fault' ? [`reading the reply of ${endpoint}`] : []);
    }
  });

  it('an "OK" that lacks what its readers use reads as a refusal, and is a fault', async () => {
    next = { kind: 'json', status: 200, body: { status: 'OK', coin_amount: 'many' } };
    const outcome = await run((ok, fail) => api.FetchGet('get_current_user_coins', undefined, true, ok, fail));
    // The body parsed, so the reply callback still runs, with an object that has no `status`; that
    // missing status on a 2xx answer is what makes `send` report the fault.
    expect(outcome).toEqual({ replies: [{}], errors: [] });
    expect(faults.take().map((f) => f.what)).toEqual(['reading the reply of get_current_user_coins']);
  });

  it('a reply callback that throws calls the error callback exactly once with that failure', async () => {
    const boom = new Error('screen went away');
    next = { kind: 'json', status: 200, body: { status: 'OK', coin_amount: 3 } };
    let replies = 0;
    // The `ok` callback of `run` is left unused because this test passes its own throwing one;
    // only `fail` ends the wait.
    const outcome = await run((_ok, fail) =>
      api.FetchGet(
        'get_current_user_coins',
        undefined,
        true,
        () => {
          replies += 1;
          throw boom;
        },
        fail,
      ),
    );
    expect(replies).toBe(1);
    expect(outcome.errors).toEqual([boom]);
    // The fault port and the error callback get the same error object, the fault port first.
    expect(faults.take()).toEqual([{ what: 'reply callback of get_current_user_coins', error: boom }]);
  });

  it('an error callback that throws is a fault too', async () => {
    next = { kind: 'destroy' };
    const boom = new Error('gone');
    api.FetchGet(
      'get_current_user_coins',
      undefined,
      true,
      () => {},
      () => {
        throw boom;
      },
    );
    // A fixed wait, since the throwing callback gives no signal that it has run.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(faults.take()).toEqual([{ what: 'error callback of get_current_user_coins', error: boom }]);
  });

  it('without an error callback a failure is heard by nobody; a throwing callback still by the fault port', async () => {
    const pause = () => new Promise((resolve) => setTimeout(resolve, 50));
    let replies = 0;
    next = { kind: 'destroy' };
    api.FetchPost('update_fcm_token', { token: 'x' }, true, () => {
      replies += 1;
    });
    // The first request must be over before `next` changes, because the server reads `next` only
    // once a request has fully arrived.
    await pause();
    // A refusal with a status is a readable reply, so the throw in the callback is the one fault
    // to expect.
    next = { kind: 'json', status: 200, body: { status: 'err_event_not_found' } };
    api.FetchGet('get_leaderboard', { code: '123456' }, true, () => {
      replies += 1;
      throw new Error('thrown with nobody to hear it');
    });
    await pause();
    // An unhandled rejection here would fail the run.
    expect(replies).toBe(1);
    expect(captured).toHaveLength(2);
    expect(faults.take().map((f) => f.what)).toEqual(['reply callback of get_leaderboard']);
  });

  it('returns before anything is heard, even from a port that throws at once', async () => {
    const heard: string[] = [];
    // A port that throws synchronously instead of returning a rejected promise. `send` calls it
    // inside a `then`, which turns the throw into a rejection; called directly, it would escape
    // from `FetchPost` and "returned" would not be pushed.
    const broken = createApi(
      {
        postForm: () => {
          throw new Error('no network stack');
        },
        get: () => {
          throw new Error('no network stack');
        },
      },
      Session,
      faults,
    );
    broken.FetchPost(
      'register',
      { real_name: 'Ada', birthday: '1990-01-01' },
      false,
      () => heard.push('reply'),
      () => heard.push('error'),
    );
    heard.push('returned');
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(heard).toEqual(['returned', 'error']);
  });
});
