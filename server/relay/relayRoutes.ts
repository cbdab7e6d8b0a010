import type { ServerResponse } from 'node:http';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Status, type StatusCode, SYSTEM_SENDER } from '../../protocol/index.ts';
import { memoryLimiter } from '../limits/memoryLimiter.ts';
import { type Limiter, LimiterUnavailable } from '../limits/types.ts';
import { HeldReads } from './HeldReads.ts';
import { isPosition, type Poll, type Relay, RelayRefusal } from './Relay.ts';
import { type RelayAuthenticator, RelayUnavailable } from './types.ts';

/** Puts one nick may make per minute by default; a burst may spend a whole minute's worth at once. */
export const DEFAULT_PUTS_PER_MINUTE = 600;

/**
 * The header size the game server's HTTP server needs for a full-size put: the message travels in
 * the query, where each byte may take three characters. Create the Fastify instance with
 * `http: { maxHeaderSize: RELAY_MAX_HEADER_BYTES }` (Node's default is 16 KiB).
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

export interface RelayRouteOptions {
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
}

/** The poll a held get's response waits for, so that one shared listener can end it when the client goes. */
const POLL = Symbol('poll');
type HeldResponse = ServerResponse & { [POLL]?: Poll | undefined };

function endPollOfResponse(this: HeldResponse): void {
  this[POLL]?.end();
}

/**
 * `GET /relay/put?nick&password&msg&to_nick` and `GET /relay/get?nick&password&ts`.
 *
 * Both check `nick` and `password` with `authenticate` and that the nick has a stream. The sender
 * of a put is always the authenticated nick. Refusals answer a JSON `{status}`: 400 bad or missing
 * fields, 401 credentials, 403 no stream or a recipient the sender may not reach, 413 message too
 * large, 429 too many puts or held reads, 404 unknown recipient, 503 while the relay's store cannot be reached. A put answers `{status: "OK", id}`;
 * a get answers the JSON array of entries, held up to the relay's `holdMs` while there are none,
 * and released when the client goes away, a newer read of the nick replaces it or the instance
 * closes.
 *
 * The caller owns the instance and its logging; these routes log nothing.
 */
export function registerRelayRoutes(
  app: FastifyInstance,
  relay: Relay,
  authenticate: RelayAuthenticator,
  options: RelayRouteOptions = {},
): void {
  const limits = options.limiter ?? memoryLimiter();
  const perNick = limits.buckets('relay-puts', options.putsPerMinute ?? DEFAULT_PUTS_PER_MINUTE);
  const pairs = limits.buckets('relay-pair-puts', options.putsPerPair ?? DEFAULT_PUTS_PER_PAIR);
  const now = options.now ?? Date.now;
  const heldGets = new HeldReads<Poll>(
    options.heldReadsPerNick ?? DEFAULT_HELD_READS_PER_NICK,
    options.heldReadsPerAddress ?? DEFAULT_HELD_READS_PER_ADDRESS,
  );
  // Held gets answer [] when the server closes, so that closing does not wait out their hold.
  app.addHook('preClose', async () => heldGets.endAll());

  /** Whether `nick` may go on; when it may not, the refusal has been sent. */
  const admit = async (nick: string, password: string, reply: FastifyReply): Promise<boolean> => {
    if (!authenticate(nick, password)) {
      refuse(reply, 401, Status.userNotFound);
      return false;
    }
    if (nick === SYSTEM_SENDER || !(await relay.hasStream(nick))) {
      refuse(reply, 403, Status.notAllowed);
      return false;
    }
    return true;
  };

  app.route({
    method: 'GET',
    url: '/relay/put',
    exposeHeadRoute: false,
    errorHandler: answerError,
    handler: async (request, reply) => {
      const query = fields(request.query, ['nick', 'password', 'msg', 'to_nick']);
      if (!query) return refuse(reply, 400, Status.badRequest);
      const { nick, password, msg, to_nick: to } = query;
      if (!(await admit(nick, password, reply))) return reply;
      // Checked before the rate limit, so that a refused message spends no put.
      if (!relay.fits(msg)) return refuse(reply, 413, Status.messageTooLarge);
      if (options.mayReach && !options.mayReach(nick, to)) return refuse(reply, 403, Status.notAllowed);
      const at = now();
      // Each take is one step of the shared count, so processes side by side never pass a limit together.
      const wait = (await perNick.take(nick, at)) || (await pairs.take(`${nick}\n${to}`, at));
      if (wait > 0) {
        reply.header('retry-after', String(Math.ceil(wait / 1000)));
        return refuse(reply, 429, Status.tooManyRequests);
      }
      const id = await relay.send(nick, to, msg);
      if (id === null) return refuse(reply, 404, Status.notFound);
      return noStore(reply).send({ status: Status.ok, id });
    },
  });

  app.route({
    method: 'GET',
    url: '/relay/get',
    exposeHeadRoute: false,
    errorHandler: answerError,
    handler: async (request, reply) => {
      const query = fields(request.query, ['nick', 'password', 'ts']);
      if (!query || !isPosition(query.ts)) return refuse(reply, 400, Status.badRequest);
      const { nick, password, ts } = query;
      if (!(await admit(nick, password, reply))) return reply;
      const poll = relay.poll(nick, ts);
      if (!heldGets.hold(nick, request.ip, poll)) {
        poll.end();
        await poll.result;
        return refuse(reply, 429, Status.tooManyRequests);
      }
      const response: HeldResponse = reply.raw;
      response[POLL] = poll;
      response.on('close', endPollOfResponse);
      if (request.raw.socket.destroyed) poll.end();
      try {
        const entries = await poll.result;
        return noStore(reply).send(entries);
      } finally {
        heldGets.release(nick, poll);
        response.off('close', endPollOfResponse);
        response[POLL] = undefined;
      }
    },
  });
}

/** The named query fields when each is given once and not empty, else null. */
function fields<Name extends string>(query: unknown, names: readonly Name[]): Record<Name, string> | null {
  const given = query as Record<string, unknown>;
  const found = {} as Record<Name, string>;
  for (const name of names) {
    const value = given[name];
    if (typeof value !== 'string' || value.length === 0) return null;
    found[name] = value;
  }
  return found;
}

function noStore(reply: FastifyReply): FastifyReply {
  return reply.header('cache-control', 'no-store');
}

function refuse(reply: FastifyReply, code: number, status: StatusCode): FastifyReply {
  return noStore(reply).code(code).send({ status });
}

/** Errors never leak their text: refusals of the request stay 4xx, the rest answer `err_internal`. */
function answerError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof RelayRefusal) {
    if (error.reason === 'message_too_large') return refuse(reply, 413, Status.messageTooLarge);
    if (error.reason === 'bad_position') return refuse(reply, 400, Status.badRequest);
    return refuse(reply, 503, Status.internal);
  }
  if (error instanceof RelayUnavailable || error instanceof LimiterUnavailable)
    return refuse(reply, 503, Status.internal);
  const code = error.statusCode;
  if (code !== undefined && code >= 400 && code < 500) return refuse(reply, code, Status.badRequest);
  return refuse(reply, 500, Status.internal);
}
