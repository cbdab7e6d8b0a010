import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { type EndpointName, Endpoints, endpointNames, Status } from '../../protocol/index.ts';
import { findAccount, keepAccounts } from '../auth/findAccount.ts';
import type { ServerConfig } from '../config.ts';
import { CommitWatch } from '../db/CommitWatch.ts';
import type { Db } from '../db/openDatabase.ts';
import type { FaultPort } from '../faults/FaultPort.ts';
import type { OutboundMessage } from '../game/GameContext.ts';
import { GameRefusal } from '../game/GameRefusal.ts';
import { WriteNeeded } from '../game/WriteNeeded.ts';
import { EventInfoCache } from './EventInfoCache.ts';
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

/** An API request's answer: its HTTP status and the JSON body. */
export interface ApiAnswer {
  code: number;
  body: Record<string, unknown>;
}

/**
 * Answers API requests, whatever carries them: the framework's routes, or the HTTP server's own
 * request path for the hottest reads. A fault of our own code is thrown, for the carrier to report.
 */
export class ApiAnswers {
  // One transaction wrapper for every request: making one per request costs more than a query.
  // A read signs in inside its transaction, so that all its statements share one snapshot and lock.
  private readonly inTransaction: Transaction;
  private readonly watch: CommitWatch | null;
  private readonly eventInfos: EventInfoCache | null;

  constructor(private readonly deps: ApiDeps) {
    this.inTransaction = deps.db.transaction(
      (ctx: RequestContext, handler: AnyHandler, credentials: Credentials | null): Record<string, unknown> | null =>
        credentials && !signIn(ctx, credentials) ? null : handler(ctx as SignedInContext),
    );
    keepAccounts(deps.db);
    this.watch = CommitWatch.of(deps.db);
    this.eventInfos = this.watch && new EventInfoCache(this.watch);
  }

  /** The answer to a request of endpoint `name` from `ip` with these fields (a parsed query or form). */
  async answer(name: EndpointName, raw: unknown, ip: string): Promise<ApiAnswer> {
    const info = Endpoints[name];
    const fields = readFields(raw);
    if (!fields) return { code: 400, body: { status: Status.badRequest } };
    const handler = handlers[name];

    const email = fields.email;
    const password = fields.password;
    delete fields.email;
    delete fields.password;

    const wantsUser =
      info.credentials === 'always' || (info.credentials === 'signedIn' && email !== undefined && email !== 'null');
    const now = this.deps.now();
    const eventInfos = name === 'get_event_info_by_code' ? this.eventInfos : null;
    const kept = eventInfos?.answer(email, password, fields.code, now, this.deps.config);
    if (kept) return { code: 200, body: { status: Status.ok, ...kept } };

    const ctx: RequestContext = {
      db: this.deps.db,
      config: this.deps.config,
      now,
      fields,
      user: null,
      outbox: [],
      afterCommit: [],
      ports: this.deps.ports,
      ip,
    };
    const credentials: Credentials | null = wantsUser ? { email, password } : null;
    const reads = readEndpoints.has(name);
    if (!reads && credentials && !signIn(ctx, credentials)) return { code: 401, body: { status: Status.userNotFound } };

    try {
      const prepare = preparers[name];
      if (prepare) await prepare(ctx);
      // Read before the transaction: a commit between the two makes what it reads count as older.
      const generation = eventInfos?.generation();
      const body = this.run(reads, ctx, handler, reads ? credentials : null);
      if (body === null) return { code: 401, body: { status: Status.userNotFound } };
      if (ctx.outbox.length > 0) this.deps.deliver(ctx.outbox);
      for (const work of ctx.afterCommit) {
        Promise.resolve()
          .then(() => work.run())
          .catch((error: unknown) => this.deps.faults.report(work.what, error));
      }
      // Kept only when it was read without a write: a write commits, and the next lookup forgets it anyway.
      if (generation !== undefined && ctx.readOnly && ctx.recordRead && ctx.user)
        eventInfos?.keep(generation, email, fields.code, ctx.user, ctx.recordRead, now);
      return { code: 200, body: { status: Status.ok, ...body } };
    } catch (err) {
      const refusal = err instanceof GameRefusal ? Refusal.fromGame(err) : err;
      if (refusal instanceof Refusal) {
        return { code: refusal.httpStatus, body: { status: refusal.status, ...refusal.extra } };
      }
      throw err;
    }
  }

  close(): void {
    this.watch?.close();
  }

  private run(reads: boolean, ctx: RequestContext, handler: AnyHandler, credentials: Credentials | null) {
    if (reads) {
      ctx.readOnly = true;
      try {
        return this.inTransaction.deferred(ctx, handler, credentials);
      } catch (error) {
        if (!(error instanceof WriteNeeded)) throw error;
      }
      ctx.readOnly = false;
      ctx.outbox.length = 0;
      ctx.afterCommit.length = 0;
    }
    // IMMEDIATE: another process on the same file (the organiser command) cannot slip a write
    // between this request's reads and writes.
    return this.inTransaction.immediate(ctx, handler, credentials);
  }
}

/** Mounts every endpoint at `/api/<name>` with its method; the other method answers 405. */
export function registerApiRoutes(app: FastifyInstance, answers: ApiAnswers): void {
  for (const name of endpointNames) {
    const info = Endpoints[name];
    app.route({
      method: info.method,
      url: `/api/${name}`,
      exposeHeadRoute: false,
      handler: async (request, reply) => {
        const { code, body } = await answers.answer(
          name,
          info.method === 'GET' ? request.query : request.body,
          request.ip,
        );
        return reply.code(code).send(body);
      },
    });
    app.route({
      method: info.method === 'GET' ? 'POST' : 'GET',
      url: `/api/${name}`,
      exposeHeadRoute: false,
      handler: (_request, reply) => reply.code(405).header('allow', info.method).send({ status: Status.badRequest }),
    });
  }
}

type Transaction = Database.Transaction<
  (ctx: RequestContext, handler: AnyHandler, credentials: Credentials | null) => Record<string, unknown> | null
>;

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
