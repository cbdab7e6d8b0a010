import type { ServerResponse } from 'node:http';
import type { Server, Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Status } from '../../protocol/index.ts';
import { TokenBuckets } from './TokenBuckets.ts';

/** A player's share of an address's requests, and one connection's for requests without a name. */
const NAMED_SHARE = 10;
const CONNECTION_SHARE = 100;
/**
 * What may be spent at once, as a share of the minute: an address a quarter, a player and a
 * connection a hundredth (60 by default, several times what a phone asks for when it starts).
 * A small burst is what keeps a flood's first second off the players' requests.
 */
const ADDRESS_BURST = 4;
const NAMED_BURST = 100;
/**
 * Requests without a name that an address may make at once before they wait their turn: a
 * twentieth of the minute, 300 by default, what fifty phones of a party starting together ask.
 */
const UNNAMED_BURST = 20;
/**
 * Requests the server cannot read, per minute as a share of an address's: no app sends them, so
 * the share is small enough that their refusals are mostly held the whole second, each from when
 * it came. Held only until the next request may be read, refusals a flood sends together would be
 * answered together, and come back together.
 */
const UNREADABLE_SHARE = 600;
/**
 * The longest a request without a name waits for its turn; beyond it, it is refused. Turns are
 * taken as requests come, so clients that leave without waiting would otherwise push every turn
 * after theirs out of reach.
 */
export const UNNAMED_MAX_WAIT_MS = 10_000;

/**
 * A cheap request limit in front of the API and relay handlers, so that a flood from one host is
 * answered before it costs a credential check or a query. Requests that carry a credential name
 * (`email` of the API, `nick` of the relay) count per address and name and against the address,
 * and are refused 429 beyond them; names are not checked here, so a made-up one only spends its
 * address's requests. Requests without one (registration, catalogue, flags) count per connection,
 * refused beyond it, and on a budget of their own per address, which a flood that connects again
 * cannot renew: beyond that one they are not refused but wait their turn, so that a phone flooding
 * them slows to the address's rate while a friend registering from the same Wi-Fi still gets in,
 * a few seconds late; a turn further off than `UNNAMED_MAX_WAIT_MS` is refused. Each of those
 * endpoints keeps its own limit per address besides.
 *
 * Kept in this process's memory on purpose: it guards this process's own thread, and a shared
 * count would cost a round trip on every request.
 */
export class RequestGuard {
  private readonly addresses: TokenBuckets;
  private readonly named: TokenBuckets;
  private readonly connections: TokenBuckets;
  private readonly unnamed: TurnQueues;
  private readonly unreadable: TokenBuckets;

  /** `perMinute` requests per address. */
  constructor(perMinute: number) {
    this.addresses = new TokenBuckets(Math.max(1, perMinute / ADDRESS_BURST), perMinute);
    this.named = new TokenBuckets(Math.max(1, perMinute / NAMED_BURST), perMinute / NAMED_SHARE);
    this.connections = new TokenBuckets(Math.max(1, perMinute / CONNECTION_SHARE));
    this.unnamed = new TurnQueues(Math.max(1, perMinute / UNNAMED_BURST), perMinute);
    this.unreadable = new TokenBuckets(Math.max(1, perMinute / NAMED_BURST), perMinute / UNREADABLE_SHARE);
  }

  /**
   * What becomes of a request: `{ after }` it may go on in that many milliseconds (0: now), or it is
   * refused and may try again in `{ refused }` milliseconds. `connection` names the request's
   * connection (its address and port), `name` its credential name or null.
   */
  take(address: string, connection: string, name: string | null, now: number): Admission {
    if (name === null) {
      const refused = this.connections.take(connection, now);
      if (refused > 0) return { refused };
      const after = this.unnamed.wait(address, now);
      if (after > UNNAMED_MAX_WAIT_MS) return { refused: after - UNNAMED_MAX_WAIT_MS };
      this.unnamed.take(address, now);
      return { after };
    }
    const refused = this.spendBoth(this.named, `${address}\n${name}`, address, now);
    return refused > 0 ? { refused } : { after: 0 };
  }

  /**
   * Whether a request the server cannot read (a path it cannot decode, headers over the limit)
   * from `address` is answered (0) or refused for that many milliseconds. Such requests count
   * against the address as well, and on a small share of their own.
   */
  takeUnreadable(address: string, now: number): number {
    return this.spendBoth(this.unreadable, address, address, now);
  }

  /** Spends a request of `key` in `buckets` and of `address`, or answers how long until both have one. */
  private spendBoth(buckets: TokenBuckets, key: string, address: string, now: number): number {
    const refused = buckets.wait(key, now) || this.addresses.wait(address, now);
    if (refused > 0) return refused;
    buckets.spend(key, now);
    this.addresses.spend(address, now);
    return 0;
  }
}

export type Admission = { after: number } | { refused: number };

/**
 * A turn per request and key, `perMinute` evenly, after a burst of `burst` at once: each request
 * takes the next free turn and waits for it. Keys whose turns have all passed are dropped from time
 * to time.
 */
class TurnQueues {
  /** Per key, when its next turn would be free if no burst were allowed, and when it was last taken. */
  private readonly turns = new Map<string, { next: number; at: number }>();
  private readonly interval: number;
  private readonly tolerance: number;
  private sweptAt = 0;

  constructor(burst: number, perMinute: number) {
    this.interval = 60_000 / perMinute;
    this.tolerance = this.interval * (burst - 1);
  }

  /** The milliseconds a request of `key` made at `now` would wait for its turn. Takes none. */
  wait(key: string, now: number): number {
    return Math.max(0, this.next(key, now) - this.tolerance - now);
  }

  /** Takes the next turn of `key`. */
  take(key: string, now: number): void {
    if (now - this.sweptAt >= 60_000 || now < this.sweptAt) this.sweep(now);
    this.turns.set(key, { next: Math.max(this.next(key, now), now) + this.interval, at: now });
  }

  /** A clock set back moves the turns back with it, so that they never wait out the difference. */
  private next(key: string, now: number): number {
    const turn = this.turns.get(key);
    if (!turn) return now;
    return now < turn.at ? turn.next - (turn.at - now) : turn.next;
  }

  private sweep(now: number): void {
    this.sweptAt = now;
    for (const [key, turn] of this.turns) if (turn.next <= now && turn.at <= now) this.turns.delete(key);
  }
}

/** The credential name a request carries, from its query or form body. */
function nameOf(fields: unknown): string | null {
  if (typeof fields !== 'object' || fields === null) return null;
  const { email, nick } = fields as Record<string, unknown>;
  const name = typeof email === 'string' ? email : nick;
  return typeof name === 'string' && name.length > 0 && name !== 'null' ? name : null;
}

const REFUSAL = JSON.stringify({ status: Status.tooManyRequests });

/**
 * How long a refusal is held before it is answered: a second and up to half a second more, drawn
 * for each. Held only until the next request could pass, the refusals of a flood would all be
 * answered at that moment and come back at once; held all alike, those refused together at the
 * flood's start would stay together. Spread, they come back as a trickle.
 */
export function refusalHold(): number {
  return 1000 + Math.random() * 500;
}

/**
 * Answers 429 by hand, past the framework's reply steps: a refusal is what a flood gets most, so it
 * costs as little as it can. It is held {@link refusalHold}, however soon the client could try
 * again: a flood waiting for its refusals asks less often, and the connections an address may hold
 * bound what is held. A flood of kept-alive requests has to connect again for each one.
 */
export function answerRefusal(response: ServerResponse, wait: number): void {
  const answer = () => {
    response.socket?.off('close', drop);
    response.writeHead(429, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(REFUSAL),
      'cache-control': 'no-store',
      'retry-after': String(Math.ceil(wait / 1000)),
      connection: 'close',
    });
    response.end(REFUSAL);
  };
  const held = setTimeout(answer, refusalHold());
  const drop = () => clearTimeout(held);
  response.socket?.once('close', drop);
}

function refuse(reply: FastifyReply, wait: number): void {
  reply.hijack();
  answerRefusal(reply.raw, wait);
}

/** What the listening handle hands over for each accepted connection, before any socket is made of it. */
interface AcceptedHandle {
  /** Absent on a pipe's. */
  getpeername?(into: { address?: string }): number;
  close(): void;
}

interface ListeningHandle {
  onconnection(this: ListeningHandle, error: number, client: AcceptedHandle | undefined): void;
}

/**
 * Limits each address to `cap` open connections of `server`. One beyond them is turned away where
 * the listening handle accepts it, before a socket, a parser or a TLS handshake is made for it, and
 * is closed unread once {@link refusalHold} has passed, so that a flood that connects again as soon
 * as it is turned away waits as its refusals do instead of costing an accept and a teardown each
 * time round. At most another `cap` are held so per address; beyond those they are closed at once.
 * The address's other connections, kept alive, go on being served.
 */
export function capConnections(server: Server, cap: number): void {
  const open = new Map<string, number>();
  const held = new Map<string, number>();
  const count = (of: Map<string, number>, address: string, by: number) => {
    const left = (of.get(address) ?? 0) + by;
    if (left > 0) of.set(address, left);
    else of.delete(address);
  };
  const turnAway = (client: AcceptedHandle, address: string) => {
    if ((held.get(address) ?? 0) >= cap) return client.close();
    count(held, address, 1);
    // Not read from: what the client sends waits in the kernel until the connection is closed.
    const closing = setTimeout(() => {
      count(held, address, -1);
      client.close();
    }, refusalHold());
    // A process on its way out need not wait for it.
    closing.unref();
  };
  server.prependListener('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined) return;
    count(open, address, 1);
    socket.once('close', () => count(open, address, -1));
  });
  // The listening handle exists once the server listens; a cluster worker's stands in for the primary's.
  server.on('listening', () => {
    const handle = (server as unknown as { _handle: ListeningHandle | null })._handle;
    if (!handle || typeof handle.onconnection !== 'function')
      throw new TypeError('the server has no listening handle to accept connections on');
    const accept = handle.onconnection;
    handle.onconnection = function (error, client) {
      const peer: { address?: string } = {};
      if (error === 0 && client?.getpeername?.(peer) === 0 && peer.address !== undefined) {
        if ((open.get(peer.address) ?? 0) >= cap) return turnAway(client, peer.address);
      }
      accept.call(this, error, client);
    };
  });
}

/**
 * Puts `guard` in front of every `/api/` and `/relay/` route of `app`; register it before them.
 * A request without a body is counted as soon as it is routed; one with a body, whose form may
 * carry the name, once the body is read. Every connection of the server counts against
 * `connectionsPerAddress`.
 */
export function registerRequestGuard(
  app: FastifyInstance,
  guard: RequestGuard,
  now: () => number,
  connectionsPerAddress: number,
): void {
  capConnections(app.server, connectionsPerAddress);
  const admit = (request: FastifyRequest, reply: FastifyReply, name: string | null, done: () => void) => {
    const connection = `${request.ip} ${request.socket.remotePort}`;
    const admission = guard.take(request.ip, connection, name, now());
    if ('refused' in admission) return refuse(reply, admission.refused);
    if (admission.after === 0) return done();
    const socket = request.socket;
    // A client that gave up waiting is not served: a registration it left would make an account for nobody.
    const leave = () => {
      clearTimeout(turn);
      reply.hijack();
    };
    const turn = setTimeout(() => {
      socket.off('close', leave);
      done();
    }, admission.after);
    socket.once('close', leave);
  };
  const guarded = (url: string) => url.startsWith('/api/') || url.startsWith('/relay/');
  const bodiless = (method: string) => method === 'GET' || method === 'HEAD';
  app.addHook('onRequest', (request, reply, done) => {
    if (!guarded(request.url) || !bodiless(request.method)) return done();
    admit(request, reply, nameOf(request.query), done);
  });
  app.addHook('preHandler', (request, reply, done) => {
    if (!guarded(request.url) || bodiless(request.method)) return done();
    admit(request, reply, nameOf(request.body) ?? nameOf(request.query), done);
  });
}
