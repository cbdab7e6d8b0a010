import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type EndpointName, Endpoints, endpointNames, Status } from '../../protocol/index.ts';
import { findAccount, keepAccounts } from '../auth/findAccount.ts';
import type { ServerConfig } from '../config.ts';
import type { Db } from '../db/openDatabase.ts';
import type { FaultPort } from '../faults/FaultPort.ts';
import type { OutboundMessage } from '../game/GameContext.ts';
import { GameRefusal } from '../game/GameRefusal.ts';
import { WriteNeeded } from '../game/WriteNeeded.ts';
import { handlers, preparers } from './handlers.ts';
import { Refusal } from './Refusal.ts';
import { readEndpoints } from './readEndpoints.ts';
import type { ApiPorts, RequestContext, SignedInContext } from './types.ts';

export interface ApiDeps {
  db: Db;
  config: ServerConfig;
  now: () => number;
  /** Relays what a committed request left in its outbox. */
  deliver: (messages: OutboundMessage[]) => void;
  ports: ApiPorts;
  /** Hears of after-commit work that failed; the reply has gone out by then. */
  faults: FaultPort;
}

const MAX_FIELDS = 40;
const MAX_FIELD_LENGTH = 16 * 1024;

/** Mounts every endpoint at `/api/<name>` with its method; the other method answers 405. */
export function registerApiRoutes(app: FastifyInstance, deps: ApiDeps): void {
  // One transaction wrapper for every request: making one per request costs more than a query.
  // A read signs in inside its transaction, so that all its statements share one snapshot and lock.
  const inTransaction = deps.db.transaction(
    (ctx: RequestContext, handler: AnyHandler, credentials: Credentials | null): Record<string, unknown> | null =>
      credentials && !signIn(ctx, credentials) ? null : handler(ctx as SignedInContext),
  );
  keepAccounts(deps.db);

  for (const name of endpointNames) {
    const info = Endpoints[name];
    app.route({
      method: info.method,
      url: `/api/${name}`,
      exposeHeadRoute: false,
      handler: (request, reply) => handle(name, request, reply),
    });
    app.route({
      method: info.method === 'GET' ? 'POST' : 'GET',
      url: `/api/${name}`,
      exposeHeadRoute: false,
      handler: (_request, reply) => reply.code(405).header('allow', info.method).send({ status: Status.badRequest }),
    });
  }

  function run(reads: boolean, ctx: RequestContext, handler: AnyHandler, credentials: Credentials | null) {
    if (reads) {
      ctx.readOnly = true;
      try {
        return inTransaction.deferred(ctx, handler, credentials);
      } catch (error) {
        if (!(error instanceof WriteNeeded)) throw error;
      }
      ctx.readOnly = false;
      ctx.outbox.length = 0;
      ctx.afterCommit.length = 0;
    }
    // IMMEDIATE: another process on the same file (the organiser command) cannot slip a write
    // between this request's reads and writes.
    return inTransaction.immediate(ctx, handler, credentials);
  }

  async function handle(name: EndpointName, request: FastifyRequest, reply: FastifyReply) {
    const info = Endpoints[name];
    const raw = info.method === 'GET' ? request.query : request.body;
    const fields = readFields(raw);
    if (!fields) return reply.code(400).send({ status: Status.badRequest });
    const handler = handlers[name];

    const email = fields.email;
    const password = fields.password;
    delete fields.email;
    delete fields.password;

    const wantsUser =
      info.credentials === 'always' || (info.credentials === 'signedIn' && email !== undefined && email !== 'null');
    const ctx: RequestContext = {
      db: deps.db,
      config: deps.config,
      now: deps.now(),
      fields,
      user: null,
      outbox: [],
      afterCommit: [],
      ports: deps.ports,
      ip: request.ip,
    };
    const credentials: Credentials | null = wantsUser ? { email, password } : null;
    const reads = readEndpoints.has(name);
    if (!reads && credentials && !signIn(ctx, credentials))
      return reply.code(401).send({ status: Status.userNotFound });

    try {
      const prepare = preparers[name];
      if (prepare) await prepare(ctx);
      const body = run(reads, ctx, handler, reads ? credentials : null);
      if (body === null) return reply.code(401).send({ status: Status.userNotFound });
      if (ctx.outbox.length > 0) deps.deliver(ctx.outbox);
      for (const work of ctx.afterCommit) {
        Promise.resolve()
          .then(() => work.run())
          .catch((error: unknown) => deps.faults.report(work.what, error));
      }
      return reply.send({ status: Status.ok, ...body });
    } catch (err) {
      const refusal = err instanceof GameRefusal ? Refusal.fromGame(err) : err;
      if (refusal instanceof Refusal) {
        return reply.code(refusal.httpStatus).send({ status: refusal.status, ...refusal.extra });
      }
      throw err;
    }
  }
}

type AnyHandler = (ctx: SignedInContext) => Record<string, unknown>;

interface Credentials {
  email: string | undefined;
  password: string | undefined;
}

/** Looks up the account the credentials name into `ctx.user`; false when they name none. */
function signIn(ctx: RequestContext, { email, password }: Credentials): boolean {
  ctx.user = email && password ? findAccount(ctx.db, email, password) : null;
  return ctx.user !== null;
}

/** Plain text fields only: a repeated or nested field is malformed. */
function readFields(raw: unknown): Record<string, string> | null {
  if (raw === undefined || raw === null || raw === '') return {};
  if (typeof raw !== 'object') return null;
  const out: Record<string, string> = Object.create(null);
  const entries = Object.entries(raw as Record<string, unknown>);
  if (entries.length > MAX_FIELDS) return null;
  for (const [key, value] of entries) {
    if (typeof value !== 'string' || value.length > MAX_FIELD_LENGTH) return null;
    out[key] = value;
  }
  return out;
}
