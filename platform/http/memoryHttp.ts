import type { Clock } from '../clock/types.ts';
import { HttpTimeoutError } from './HttpTimeoutError.ts';
import type { Http, HttpReply } from './types.ts';

/** A request as the fake saw it. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  body: string | null;
  headers: Record<string, string>;
  timeoutMs?: number;
}

/** Answers a request; throwing or rejecting is a transport failure, a promise left pending a silent server. */
export type Responder = (request: HttpRequest) => HttpReply | Promise<HttpReply>;

/** The scriptable HTTP fake; time limits run on the clock it is given. */
export interface MemoryHttp extends Http {
  /** Every request made, in order. */
  readonly requests: HttpRequest[];
  /** Answers all later requests with `responder`. */
  respond(responder: Responder): void;
}

const unanswered: Responder = () => {
  throw new TypeError('Nothing answers at this address');
};

export function memoryHttp(clock: Clock): MemoryHttp {
  const requests: HttpRequest[] = [];
  let responder = unanswered;

  const exchange = (request: HttpRequest) =>
    new Promise<HttpReply>((resolve, reject) => {
      requests.push(request);
      const { timeoutMs } = request;
      const timer =
        timeoutMs === undefined ? null : clock.setTimeout(() => reject(new HttpTimeoutError(timeoutMs)), timeoutMs);
      const answer = responder;
      Promise.resolve()
        .then(() => answer(request))
        .then(
          ({ status, text }) => resolve({ status, text }),
          (error: unknown) => reject(error),
        )
        .finally(() => clock.clearTimeout(timer));
    });

  return {
    requests,
    respond(next) {
      responder = next;
    },
    postForm: (url, body, headers) => exchange({ method: 'POST', url, body, headers: { ...headers } }),
    get: (url, options) =>
      exchange({
        method: 'GET',
        url,
        body: null,
        headers: {},
        ...(options?.timeoutMs === undefined ? {} : { timeoutMs: options.timeoutMs }),
      }),
  };
}
