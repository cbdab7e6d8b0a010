import { type IncomingMessage, type RequestListener, type ServerOptions, ServerResponse } from 'node:http';
import { type RelayEntry, Status, type StatusCode, SYSTEM_SENDER } from '../../protocol/index.ts';
import { parseForm } from '../api/parseForm.ts';
import { memoryLimiter } from '../limits/memoryLimiter.ts';
import { type Admission, answerRefusal } from '../limits/RequestGuard.ts';
import { type Limiter, LimiterUnavailable, type RateBuckets } from '../limits/types.ts';
import { HeldReads } from './HeldReads.ts';
import { isPosition, type Poll, type PollSink, type Relay, RelayRefusal } from './Relay.ts';
import { type RelayAuthenticator, RelayUnavailable } from './types.ts';

/** Puts one nick may make per minute by default; a burst may spend a whole minute's worth at once. */
export const DEFAULT_PUTS_PER_MINUTE = 600;

/**
 * The header size the game server's HTTP server needs for a full-size put: the message travels in
 * the query, where each byte may take three characters (Node's default is 16 KiB). Part of
 * {@link RELAY_SERVER_OPTIONS}.
 */
export const RELAY_MAX_HEADER_BYTES = 32 * 1024;

/** Reads one nick may hold at once: a phone holds one, and a second covers replacing it. */
export const DEFAULT_HELD_READS_PER_NICK = 2;

/** Reads one peer address may hold at once: room for a full party behind one router. */
export const DEFAULT_HELD_READS_PER_ADDRESS = 200;

/**
 * Puts one sender may make to one recipient, at once and per minute: far above what a game sends
 * to one player, far below the entries a stream keeps, so no stranger can push out unread ones.
 */
export const DEFAULT_PUTS_PER_PAIR = 60;

export interface RelayRequestOptions {
  /** Puts per nick per minute (default {@link DEFAULT_PUTS_PER_MINUTE}). */
  putsPerMinute?: number;
  /** Puts per sender and recipient, at once and per minute (default {@link DEFAULT_PUTS_PER_PAIR}). */
  putsPerPair?: number;
  heldReadsPerNick?: number;
  heldReadsPerAddress?: number;
  /** Whether `from` may put into the stream of `to`; every put is let through without it. */
  mayReach?: (from: string, to: string) => boolean;
  /** The clock the put limits run on (default `Date.now`). */
  now?: () => number;
  /** Where the put limits count; shared by every process on the same one (default: this process's memory). */
  limiter?: Limiter;
  /**
   * The server's request limit, which the framework's requests pass as well: what becomes of a
   * request from `address` over `connection` carrying credential name `name` (or none).
   */
  guard?: (address: string, connection: string, name: string | null) => Admission;
}

const PUT_PATH = '/relay/put';
const GET_PATH = '/relay/get';
/** Both paths are as long: the query starts past either. */
const PATH_LENGTH = PUT_PATH.length;
const PUT_FIELDS = ['nick', 'password', 'msg', 'to_nick'] as const;
const GET_FIELDS = ['nick', 'password', 'ts'] as const;
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * The response class of the server's HTTP server (its `ServerResponse` option): a held get's
 * response knows its poll, so that one shared listener ends it when the client goes.
 */
export class RelayResponse<Request extends IncomingMessage = IncomingMessage> extends ServerResponse<Request> {
  poll: Poll<RelayResponse> | null = null;
}

/** The options the game server's HTTP server is created with, for relay requests: `http.createServer(RELAY_SERVER_OPTIONS, …)`. */
export const RELAY_SERVER_OPTIONS: ServerOptions = {
  maxHeaderSize: RELAY_MAX_HEADER_BYTES,
  ServerResponse: RelayResponse,
};

function endPollOfResponse(this: RelayResponse): void {
  this.poll?.end();
}

/**
 * `GET /relay/put?nick&password&msg&to_nick` and `GET /relay/get?nick&password&ts`, answered on
 * the HTTP server's own request path: a held get costs little more than the connection it waits
 * on, and a put goes no longer way than it must. Every other request is the caller's.
 *
 * Both check `nick` and `password` with `authenticate` and that the nick has a stream. The sender
 * of a put is always the authenticated nick. Refusals answer a JSON `{status}`: 400 bad or missing
 * fields, 401 credentials, 403 no stream or a recipient the sender may not reach, 413 message too
 * large, 429 too many puts or held reads, 404 unknown recipient, 503 while the relay's store cannot
 * be reached or once closing. A put answers `{status: "OK", id}`; a get answers the JSON array of
 * entries, held up to the relay's `holdMs` while there are none, and released when the client goes
 * away, a newer read of the nick replaces it or `close` is called.
 *
 * Logs nothing: query strings carry passwords.
 */
export class RelayRequests implements PollSink<RelayResponse> {
  private readonly perNick: RateBuckets;
  private readonly pairs: RateBuckets;
  private readonly now: () => number;
  private readonly heldGets: HeldReads<Poll<RelayResponse>>;
  private closing = false;

  constructor(
    private readonly relay: Relay,
    private readonly authenticate: RelayAuthenticator,
    private readonly options: RelayRequestOptions = {},
  ) {
    const limits = options.limiter ?? memoryLimiter();
    this.perNick = limits.buckets('relay-puts', options.putsPerMinute ?? DEFAULT_PUTS_PER_MINUTE);
    this.pairs = limits.buckets('relay-pair-puts', options.putsPerPair ?? DEFAULT_PUTS_PER_PAIR);
    this.now = options.now ?? Date.now;
    this.heldGets = new HeldReads<Poll<RelayResponse>>(
      options.heldReadsPerNick ?? DEFAULT_HELD_READS_PER_NICK,
      options.heldReadsPerAddress ?? DEFAULT_HELD_READS_PER_ADDRESS,
    );
  }

  /**
   * A request listener that answers relay puts and gets and hands every other request to `next`
   * (the framework's): the one place every request of the server passes first.
   */
  ahead(next: RequestListener): RequestListener {
    return (request, response) => {
      if (!this.handle(request, response)) next(request, response);
    };
  }

  /** Answers `request` when it is a relay put or get and returns true; false leaves it to the caller. */
  handle(request: IncomingMessage, response: ServerResponse): boolean {
    if (request.method !== 'GET') return false;
    const url = request.url ?? '';
    const isPut = url.startsWith(PUT_PATH);
    if (!isPut && !url.startsWith(GET_PATH)) return false;
    if (url.length > PATH_LENGTH && url[PATH_LENGTH] !== '?') return false;
    if (this.closing) {
      response.shouldKeepAlive = false;
      refuse(response, 503, Status.internal);
      return true;
    }
    const query = parseForm(url.slice(PATH_LENGTH + 1));
    if (this.options.guard && !this.guarded(this.options.guard, query, request, response)) return true;
    const admitted = isPut ? this.put(query, response) : this.get(query, request, response);
    admitted.catch((error: unknown) => answerError(response, error));
    return true;
  }

  /** Whether the request is within its address's request limit; when it is not, the refusal has been sent. */
  private guarded(
    guard: NonNullable<RelayRequestOptions['guard']>,
    query: Query,
    request: IncomingMessage,
    response: ServerResponse,
  ): boolean {
    const address = request.socket.remoteAddress ?? '';
    const nick = typeof query.nick === 'string' && query.nick.length > 0 ? query.nick : null;
    const admission = guard(address, `${address} ${request.socket.remotePort}`, nick);
    // A request without a nick is refused for its fields at once, so it never waits for a turn.
    if (!('refused' in admission)) return true;
    response.shouldKeepAlive = false;
    answerRefusal(response, admission.refused);
    return false;
  }

  /** Ends every held get, each answering `[]`; requests from now on answer 503. */
  close(): void {
    this.closing = true;
    this.heldGets.endAll();
  }

  /** Whether `nick` may go on; when it may not, the refusal has been sent. */
  private async admit(nick: string, password: string, response: ServerResponse): Promise<boolean> {
    if (!this.authenticate(nick, password)) {
      refuse(response, 401, Status.userNotFound);
      return false;
    }
    if (nick === SYSTEM_SENDER || !(await this.relay.hasStream(nick))) {
      refuse(response, 403, Status.notAllowed);
      return false;
    }
    return true;
  }

  private async put(query: Query, response: ServerResponse): Promise<void> {
    const given = fields(query, PUT_FIELDS);
    if (!given) return refuse(response, 400, Status.badRequest);
    const { nick, password, msg, to_nick: to } = given;
    if (!(await this.admit(nick, password, response))) return;
    // Checked before the rate limit, so that a refused message spends no put.
    if (!this.relay.fits(msg)) return refuse(response, 413, Status.messageTooLarge);
    if (this.options.mayReach && !this.options.mayReach(nick, to)) return refuse(response, 403, Status.notAllowed);
    const at = this.now();
    // Each take is one step of the shared count, so processes side by side never pass a limit together.
    const wait = (await this.perNick.take(nick, at)) || (await this.pairs.take(`${nick}\n${to}`, at));
    if (wait > 0) return refuse(response, 429, Status.tooManyRequests, String(Math.ceil(wait / 1000)));
    const id = await this.relay.send(nick, to, msg);
    if (id === null) return refuse(response, 404, Status.notFound);
    send(response, 200, JSON.stringify({ status: Status.ok, id }));
  }

  private async get(query: Query, request: IncomingMessage, response: ServerResponse): Promise<void> {
    const given = fields(query, GET_FIELDS);
    if (!given || !isPosition(given.ts)) return refuse(response, 400, Status.badRequest);
    const { nick, password, ts } = given;
    if (!(await this.admit(nick, password, response))) return;
    if (!(response instanceof RelayResponse))
      throw new TypeError('the HTTP server was not created with RELAY_SERVER_OPTIONS');
    // From here the poll alone is held: `answered` or `failed` answers it.
    const poll = this.relay.hold(nick, ts, this, response);
    if (!this.heldGets.hold(nick, request.socket.remoteAddress ?? '', poll)) {
      poll.holder = null;
      poll.end();
      return refuse(response, 429, Status.tooManyRequests);
    }
    response.poll = poll;
    response.on('close', endPollOfResponse);
    if (request.socket.destroyed) poll.end();
  }

  /** @internal */
  answered(poll: Poll<RelayResponse>, entries: RelayEntry[]): void {
    const response = this.release(poll);
    if (response) send(response, 200, JSON.stringify(entries));
  }

  /** @internal */
  failed(poll: Poll<RelayResponse>, error: unknown): void {
    const response = this.release(poll);
    if (response) answerError(response, error);
  }

  /** Lets go of an answered poll: the response it answers into, or null when nobody waits for it. */
  private release(poll: Poll<RelayResponse>): RelayResponse | null {
    const response = poll.holder;
    if (!response) return null;
    this.heldGets.release(poll.nick, poll);
    response.off('close', endPollOfResponse);
    response.poll = null;
    return response;
  }
}

type Query = Record<string, string | string[]>;

/** The named query fields when each is given once and not empty, else null. */
function fields<Name extends string>(query: Query, names: readonly Name[]): Record<Name, string> | null {
  const found = {} as Record<Name, string>;
  for (const name of names) {
    const value = query[name];
    if (typeof value !== 'string' || value.length === 0) return null;
    found[name] = value;
  }
  return found;
}

function send(response: ServerResponse, code: number, body: string, retryAfter?: string): void {
  // A client gone before its answer has nothing left to read.
  if (response.headersSent || response.destroyed) return;
  const headers: Record<string, string | number> = {
    'content-type': JSON_TYPE,
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
  };
  if (retryAfter !== undefined) headers['retry-after'] = retryAfter;
  response.writeHead(code, headers);
  response.end(body);
}

function refuse(response: ServerResponse, code: number, status: StatusCode, retryAfter?: string): void {
  send(response, code, JSON.stringify({ status }), retryAfter);
}

/** Errors never leak their text: refusals of the request stay 4xx, the rest answer `err_internal`. */
function answerError(response: ServerResponse, error: unknown): void {
  const reason = error instanceof RelayRefusal ? error.reason : null;
  if (reason === 'message_too_large') refuse(response, 413, Status.messageTooLarge);
  else if (reason === 'bad_position') refuse(response, 400, Status.badRequest);
  else if (reason === 'closed' || error instanceof RelayUnavailable || error instanceof LimiterUnavailable)
    refuse(response, 503, Status.internal);
  else refuse(response, 500, Status.internal);
}
