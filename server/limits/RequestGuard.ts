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
 * A cheap request limit in front of the API and relay handlers, so that a flood from one host is
 * answered 429 before it costs a credential check or a query. Requests that carry a credential
 * name (`email` of the API, `nick` of the relay) count per address and name and against the
 * address; names are not checked here, so a made-up one only spends its address's requests.
 * Requests without one (registration, catalogue, flags) count per connection and not against the
 * address: nothing else tells a phone flooding them from the other phones of its Wi-Fi, which must
 * still register and play. Each of those endpoints keeps its own limit per address besides.
 *
 * Kept in this process's memory on purpose: it guards this process's own thread, and a shared
 * count would cost a round trip on every request.
 */
export class RequestGuard {
  private readonly addresses: TokenBuckets;
  private readonly named: TokenBuckets;
  private readonly connections: TokenBuckets;

  /** `perMinute` requests per address. */
  constructor(perMinute: number) {
    this.addresses = new TokenBuckets(Math.max(1, perMinute / ADDRESS_BURST), perMinute);
    this.named = new TokenBuckets(Math.max(1, perMinute / NAMED_BURST), perMinute / NAMED_SHARE);
    this.connections = new TokenBuckets(Math.max(1, perMinute / CONNECTION_SHARE));
  }

  /**
   * 0 when a request may go on, else the milliseconds to wait. `connection` names the request's
   * connection (its address and port), `name` its credential name or null.
   */
  take(address: string, connection: string, name: string | null, now: number): number {
    if (name === null) return this.connections.take(connection, now);
    const key = `${address}\n${name}`;
    const wait = this.named.wait(key, now) || this.addresses.wait(address, now);
    if (wait > 0) return wait;
    this.named.spend(key, now);
    this.addresses.spend(address, now);
    return 0;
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
 * Answers 429 by hand, past the framework's reply steps: a refusal is what a flood gets most, so it
 * costs as little as it can. A flood of kept-alive requests has to connect again for each one.
 */
function refuse(reply: FastifyReply, wait: number): void {
  reply.hijack();
  reply.raw.writeHead(429, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(REFUSAL),
    'cache-control': 'no-store',
    'retry-after': String(Math.ceil(wait / 1000)),
    connection: 'close',
  });
  reply.raw.end(REFUSAL);
}

/**
 * Resets the connections of an address beyond `cap` open ones as they are accepted. A flood
 * that holds thousands of connections and makes a new one for each refusal would otherwise be read
 * and answered on every one: resetting one costs a fraction of that, and the address's other
 * connections, kept alive, go on being served.
 */
function capConnections(server: Server, cap: number): void {
  const open = new Map<string, number>();
  // Ahead of the HTTP server's own listener, so that a reset connection is never read.
  server.prependListener('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined) return;
    const count = open.get(address) ?? 0;
    if (count >= cap) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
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
    const wait = guard.take(request.ip, connection, name, now());
    if (wait === 0) done();
    else refuse(reply, wait);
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
