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

/** An API request's answer: its HTTP status and the JSON body, as an object or already as its text. */
export type ApiAnswer = { code: number; body: Record<string, unknown> } | { code: number; json: string };

/** The content type of every API answer. */
export const JSON_TYPE = 'application/json; charset=utf-8';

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

  /**
   * The answer to a request of endpoint `name` from `ip` with these fields (a parsed query or
   * form); at once when memory has it, else once the database has.
   */
  answer(name: EndpointName, raw: unknown, ip: string): ApiAnswer | Promise<ApiAnswer> {
    const read = readFields(raw);
    if (!read) return { code: 400, body: { status: Status.badRequest } };
    const now = this.deps.now();
    let generation: number | undefined;
    if (name === 'get_event_info_by_code' && this.eventInfos) {
      generation = this.eventInfos.generation();
      const json = this.eventInfos.answer(read.email, read.password, read.fields.code, now, this.deps.config);
      if (json !== null) return { code: 200, json };
    }
    return this.answerFromStore(name, read, ip, now, generation);
  }

  /** `generation`: where the database stood before this request, for the event records kept. */
  private async answerFromStore(
    name: EndpointName,
    { fields, email, password }: ReadFields,
    ip: string,
    now: number,
    generation: number | undefined,
  ): Promise<ApiAnswer> {
    const info = Endpoints[name];
    const handler = handlers[name];
    const wantsUser =
      info.credentials === 'always' || (info.credentials === 'signedIn' && email !== undefined && email !== 'null');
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
      if (prepare) {
        await prepare(ctx);
        // Read again before the transaction: a commit while the preparer waited counts as older.
        if (generation !== undefined) generation = this.eventInfos?.generation();
      }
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
        this.eventInfos?.keep(generation, email, fields.code, ctx.user, ctx.recordRead, now);
      return { code: 200, body: { status: Status.ok, ...body } };
    } catch (err) {
      const refusal = err instanceof GameRefusal ? Refusal.fromGame(err) : err;
      if (refusal instanceof Refusal) {
        return { code: refusal.httpStatus, body: { status: refusal.status, ...refusal.extra } };
      }
      throw err;
    }
  }

  /** Call it once the database is closed (see `CommitWatch.close`). */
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
        const answer = await answers.answer(name, info.method === 'GET' ? request.query : request.body, request.ip);
        if ('json' in answer) return reply.code(answer.code).type(JSON_TYPE).send(answer.json);
        return reply.code(answer.code).send(answer.body);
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

interface ReadFields {
  /** The request's fields but its credentials. */
  fields: Record<string, string>;
  email: string | undefined;
  password: string | undefined;
}

/** Plain text fields only: a repeated or nested field is malformed. */
function readFields(raw: unknown): ReadFields | null {
  const fields: Record<string, string> = Object.create(null);
  const read: ReadFields = { fields, email: undefined, password: undefined };
  if (raw === undefined || raw === null || raw === '') return read;
  if (typeof raw !== 'object') return null;
  const given = raw as Record<string, unknown>;
  const names = Object.keys(given);
  if (names.length > MAX_FIELDS) return null;
  for (const name of names) {
    const value = given[name];
    if (typeof value !== 'string' || value.length > MAX_FIELD_LENGTH) return null;
    if (name === 'email') read.email = value;
    else if (name === 'password') read.password = value;
    else fields[name] = value;
  }
  return read;
}
