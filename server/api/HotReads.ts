import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import type { FaultPort } from '../faults/FaultPort.ts';
import { type Admission, answerRefusal } from '../limits/RequestGuard.ts';
import { type ApiAnswer, type ApiAnswers, JSON_TYPE } from './apiRoutes.ts';
import { errorAnswer } from './errorAnswer.ts';
import { parseForm } from './parseForm.ts';

const PATH = '/api/get_event_info_by_code';

export interface HotReadOptions {
  /** The server's request limit, as the framework's requests pass it: see `RequestGuard.take`. */
  guard: (address: string, connection: string, name: string) => Admission;
  /** Where a fault of our own code in an answer is reported. */
  faults: FaultPort;
}

/**
 * `GET /api/get_event_info_by_code` from a player who names themselves, answered on the HTTP
 * server's own request path: every phone in a game asks for it every few seconds, and the
 * framework's way through a request costs as much again as the answer. It is the framework's
 * route in all but the carrying: the same answer (`ApiAnswers`), the same request limit and
 * refusal, the same headers, and a fault reported as the framework's error handler reports it.
 * Every other request, one without a readable query or a name, and every request once closing
 * are left to the framework.
 */
export class HotReads {
  private closing = false;

  constructor(
    private readonly answers: ApiAnswers,
    private readonly options: HotReadOptions,
  ) {}

  /** A request listener that answers the hot reads and hands every other request to `next`. */
  ahead(next: RequestListener): RequestListener {
    return (request, response) => {
      if (!this.handle(request, response)) next(request, response);
    };
  }

  /** Answers `request` when it is a hot read and returns true; false leaves it to the caller. */
  handle(request: IncomingMessage, response: ServerResponse): boolean {
    if (this.closing || request.method !== 'GET') return false;
    const url = request.url ?? '';
    if (!url.startsWith(PATH) || (url.length > PATH.length && url[PATH.length] !== '?')) return false;
    const query = parseForm(url.slice(PATH.length + 1));
    const email = query.email;
    // A request without a name may wait its turn at the request limit: the framework's hooks do that.
    if (typeof email !== 'string' || email.length === 0 || email === 'null') return false;
    const address = request.socket.remoteAddress ?? '';
    const admission = this.options.guard(address, `${address} ${request.socket.remotePort}`, email);
    if ('refused' in admission) {
      answerRefusal(response, admission.refused);
      return true;
    }
    const fail = (error: Error) => send(response, errorAnswer(error, PATH, this.options.faults));
    let answer: ApiAnswer | Promise<ApiAnswer>;
    try {
      answer = this.answers.answer('get_event_info_by_code', query, address);
    } catch (error) {
      fail(error as Error);
      return true;
    }
    if (answer instanceof Promise) answer.then((given) => send(response, given), fail);
    else send(response, answer);
    return true;
  }

  /** From now on every request is left to the framework, which refuses them while it closes. */
  close(): void {
    this.closing = true;
  }
}

function send(response: ServerResponse, answer: ApiAnswer): void {
  // A client gone before its answer has nothing left to read.
  if (response.headersSent || response.destroyed) return;
  const text = 'json' in answer ? answer.json : JSON.stringify(answer.body);
  response.writeHead(answer.code, { 'content-type': JSON_TYPE, 'content-length': Buffer.byteLength(text) });
  response.end(text);
}
