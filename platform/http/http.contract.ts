/*
 * Holds a reusable suite that checks an HTTP client against a scripted server side. A subject is
 * opened before each test and closed after it; in between, the test sets the server's script,
 * sends requests through `http`, and compares the outcome and sometimes the recorded requests.
 * Time passes through `elapse`, so a subject decides for itself whether to wait or to move a
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpTimeoutError } from './HttpTimeoutError.ts';
import type { Http, HttpReply } from './types.ts';

/** A request as the server side of a subject saw it. */
export interface SeenRequest {
  method: string;
  /** Path and query, as sent. */
  path: string;
  body: string;
  /**
   * Undefined when the request carried no such header, as the GET test expects.
   */
  contentType: string | undefined;
}

/** What the server side does: answer, never answer, or drop the connection. */
export type Script = HttpReply | 'hang' | 'drop';

/** An `Http` under test, wired to a server side whose behaviour each test scripts. */
export interface HttpSubject {
  http: Http;
  /** Where the scripted server listens, without a trailing slash. */
  base: string;
  /**
   * The script is called with the request, so an answer can depend on what was sent.
   */
  serve(script: (request: SeenRequest) => Script): void;
  /** Lets `ms` of the subject's time pass. */
  elapse(ms: number): Promise<void>;
  close(): Promise<void>;
}

/** What every `Http` must do; each implementation's test file runs this. */
export function httpContract(name: string, open: () => Promise<HttpSubject>) {
  describe(`Http contract: ${name}`, () => {
    let s: HttpSubject;
    let seen: SeenRequest[];
    // Records the request before the script decides, so one that is left hanging or dropped is in
    // `seen` as well.
    const script = (fn: (request: SeenRequest) => Script) =>
      s.serve((request) => {
        seen.push(request);
        return fn(request);
      });

    beforeEach(async () => {
      s = await open();
      seen = [];
    });
    afterEach(() => s.close());

    it('POSTs the body and headers exactly and resolves with status and text', async () => {
      script(() => ({ status: 200, text: '{"status":"OK"}' }));
      // The body is already form-encoded and must go out as it stands. Encoding it again would
      // turn %26 into %2526, and decoding it would let the & in the password split the field.
      const body = 'name=%C3%A9%20x&email=a%40b&password=p%26q';
      const reply = await s.http.postForm(`${s.base}/api/register`, body, {
        'Content-Type': 'application/x-www-form-urlencoded',
      });
      expect(reply).toEqual({ status: 200, text: '{"status":"OK"}' });
      expect(seen).toEqual([
        { method: 'POST', path: '/api/register', body, contentType: 'application/x-www-form-urlencoded' },
      ]);
    });

    // An error status is still an answer, so it resolves and the caller judges the status.
    // Rejection is left for requests that got no reply.
    it.each([404, 500, 503])('resolves a %i reply with its status and body instead of rejecting', async (status) => {
      script(() => ({ status, text: 'not here' }));
      expect(await s.http.get(`${s.base}/api/x?a=1`)).toEqual({ status, text: 'not here' });
    });

    it('GETs the address with its query untouched', async () => {
      script(() => ({ status: 200, text: '[]' }));
      // The escapes must survive: %2B decoded to a bare + would be read as a space by a form
      // decoder, changing the password.
      await s.http.get(`${s.base}/relay/get?nick=n&password=a%2Bb&ts=%24`, { timeoutMs: 5000 });
      expect(seen).toEqual([
        { method: 'GET', path: '/relay/get?nick=n&password=a%2Bb&ts=%24', body: '', contentType: undefined },
      ]);
    });

    it('rejects when the connection drops, and that is no timeout', async () => {
      script(() => 'drop');
      // Turns the rejection into a value, so that two checks can look at the same error. Had the
      // request resolved, the reply would fail the first of them.
      const failure = await s.http.get(`${s.base}/relay/get`, { timeoutMs: 5000 }).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(Error);
      expect(failure).not.toBeInstanceOf(HttpTimeoutError);
      await expect(s.http.postForm(`${s.base}/api/x`, '', {})).rejects.toBeInstanceOf(Error);
    });

    it('gives up a GET at its time limit, without the address in the error', async () => {
      script(() => 'hang');
      const pending = s.http.get(`${s.base}/relay/get?nick=n&password=secret&ts=1`, { timeoutMs: 150 });
      // The handler is attached before time moves on. Otherwise the rejection could arrive during
      // `elapse` with nothing listening and be reported as unhandled.
      const outcome = pending.catch((e: unknown) => e);
      await s.elapse(150);
      const failure = await outcome;
      expect(failure).toBeInstanceOf(HttpTimeoutError);
      expect(String((failure as Error).message)).not.toContain('secret');
    });

    it('keeps a reply that comes within the time limit', async () => {
      script(() => ({ status: 200, text: '[{"timestamp":"1-0"}]' }));
      const reply = await s.http.get(`${s.base}/relay/get`, { timeoutMs: 1000 });
      // Goes 100 ms past the limit with the reply already in, so a timer still pending would fire
      // here, before the reply is checked.
      await s.elapse(1100);
      expect(reply).toEqual({ status: 200, text: '[{"timestamp":"1-0"}]' });
    });
  });
}
