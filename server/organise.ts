/*
 * Carries out one command, `create`, `list` or `remove-player`, directly on the database and relay
 * of the configured data directory, without going through the HTTP server. `organise` opens both,
 * seeds the content and gives the command a `run` function. The command checks its arguments
 * first, then passes `run` a piece of work that `inContext` executes in one transaction, followed
 * by the relay messages and after-commit jobs. Success is printed only once `run` has resolved. An
 * `OrganiseError` thrown inside the work also rolls the transaction back.
 */
import fs from 'node:fs';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { EventKind } from '../protocol/index.ts';
import type { RequestContext } from './api/types.ts';
import { readConfig, type ServerConfig } from './config.ts';
import { ContentFileError, loadContent } from './content/loadContent.ts';
import { dataFiles } from './dataFiles.ts';
import { type Db, openDatabase } from './db/openDatabase.ts';
import { seedContent } from './db/seedContent.ts';
import { codeInUse, ORGANISED_CODE } from './game/codes.ts';
import { createEvent, findBundle } from './game/createEvent.ts';
import { type EventRow, eventStatus, findEventByCode, settleEvent } from './game/eventState.ts';
import type { OutboundMessage } from './game/GameContext.ts';
import { activePlayerCount, leaveEvent, playerRow } from './game/membership.ts';
import { memoryLimiter } from './limits/memoryLimiter.ts';
import { Registrations } from './limits/Registrations.ts';
import { WrongCodes } from './limits/WrongCodes.ts';
import { writeEventPicture } from './media/generateMedia.ts';
import { openRelayBackend } from './relay/openRelayBackend.ts';
import type { RelayBackend } from './relay/types.ts';

const USAGE = `Usage:
  npm run organise -- create --title T --bundle B --start <ISO time or +10m> --code CODE [--kind 8] [--video] [--party]
  npm run organise -- list
  npm run organise -- remove-player --code CODE --user ID`;

/** A refusal of the command line: printed without a stack, exit status 1. */
export class OrganiseError extends Error {}

/**
 * What a command takes from its surroundings; a caller can supply a fixed clock and collect the
 * printed lines instead of writing to the console.
 */
export interface OrganiseEnv {
  config: ServerConfig;
  now: () => number;
  print: (line: string) => void;
}

const UNIT_MS: Record<string, number> = { s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 };

/** `+10m`-style times are from now and scaled like every other duration; others are ISO times. */
export function parseStart(raw: string, now: number, timeScale: number): number {
  const relative = /^\+(\d+(?:\.\d+)?)([smhd])$/.exec(raw);
  // With `+1.5h` and a `timeScale` of 0.5 this adds 1.5 × 3,600,000 × 0.5 = 2,700,000 ms to `now`.
  // Fractions of a millisecond are rounded away.
  if (relative) return now + Math.round(Number(relative[1]) * (UNIT_MS[relative[2] as string] ?? 0) * timeScale);
  // The pattern is tested first because `Date.parse` accepts much looser text than ISO. A time
  // without an offset or `Z` is read in the local time zone of this process, and `timeScale` does
  // not apply to it.
  const at = /^\d{4}-\d{2}-\d{2}T/.test(raw) ? Date.parse(raw) : Number.NaN;
  if (Number.isNaN(at)) throw new OrganiseError(`--start must be an ISO time or +<n>s|m|h|d, not "${raw}"`);
  return at;
}

/** Runs one organiser command against the data directory of `env.config`. */
export async function organise(argv: string[], env: OrganiseEnv): Promise<void> {
  const [command, ...rest] = argv;
  // In strict mode an unknown option, a missing value or a stray word throws a `TypeError`, which
  // the entry point prints as a plain message.
  const { values } = parseArgs({
    args: rest,
    options: {
      title: { type: 'string' },
      bundle: { type: 'string' },
      start: { type: 'string' },
      code: { type: 'string' },
      kind: { type: 'string' },
      user: { type: 'string' },
      video: { type: 'boolean' },
      party: { type: 'boolean' },
    },
    strict: true,
  });
  // Checked before anything is opened or created, so a mistyped command leaves the disk untouched.
  if (command !== 'create' && command !== 'list' && command !== 'remove-player') throw new OrganiseError(USAGE);

  const content = loadContent(env.config.extraBundlesFile);
  const files = dataFiles(env.config.dataDir);
  fs.mkdirSync(env.config.dataDir, { recursive: true });
  const relay = await openRelayBackend({ redisUrl: env.config.redisUrl, sqliteFile: files.relay });
  const db = openDatabase(files.database);
  try {
    seedContent(db, content);
    // Ties `inContext` to this database and relay, so that commands only supply their work.
    const run = <T>(work: (ctx: RequestContext) => T): Promise<T> => inContext(db, env, relay, work);
    if (command === 'create') await create(values, env, run);
    else if (command === 'list') await list(env, run);
    else await removePlayer(values, env, run);
  } finally {
    // The commands are awaited inside the `try`, so both stores stay open until the last message
    // and after-commit job is done.
    await relay.close();
    db.close();
  }
}

/**
 * The work is synchronous by type: an async function would return at its first await, and the
 * transaction could not cover the rest.
 */
type Run = <T>(work: (ctx: RequestContext) => T) => Promise<T>;
type Values = Record<string, string | boolean | undefined>;

/** One transaction, like a request: its relay messages and pictures go out after commit. */
async function inContext<T>(
  db: Db,
  env: OrganiseEnv,
  relay: RelayBackend,
  work: (ctx: RequestContext) => T,
): Promise<T> {
  const outbox: OutboundMessage[] = [];
  // Stands in for a request's context, with no fields and no signed-in user. The clock is read
  // once, so everything in the transaction sees the same instant.
  const ctx: RequestContext = {
    db,
    config: env.config,
    now: env.now(),
    fields: {},
    user: null,
    outbox,
    afterCommit: [],
    ports: {
      openStream: (nick) => relay.openStream(nick),
      streamPosition: (nick) => relay.lastId(nick),
      writeEventPicture: (id, color) => writeEventPicture(dataFiles(env.config.dataDir).media, id, color),
      // The conference belongs to the running server, which shuts a removed player out within seconds.
      removeFromConference: async () => {},
      registrations: new Registrations(memoryLimiter(), 1),
      wrongCodes: new WrongCodes(memoryLimiter(), 1, 1),
    },
    ip: '',
  };
  // `immediate` takes SQLite's write lock at the start, so what the work reads cannot be changed
  // by another process before it writes. If the work throws, nothing is committed and neither loop
  // below runs.
  const result = db.transaction(() => work(ctx)).immediate();
  // Awaited one by one, so messages reach the relay in the order the work queued them.
  for (const m of outbox) await relay.append(m.to, m.from, m.msg);
  for (const job of ctx.afterCommit) await job.run();
  return result;
}

/**
 * Returns the trimmed text of an option; an absent or blank one is refused along with the usage
 * text.
 */
function required(values: Values, name: string): string {
  const value = values[name];
  if (typeof value !== 'string' || value.trim() === '') throw new OrganiseError(`--${name} is required\n${USAGE}`);
  return value.trim();
}

/**
 * Accepts one to nine digits, so signs, fractions and exponents are refused and the result is at
 * most 999,999,999. Leading zeros are allowed: `007` gives 7.
 */
function wholeNumber(raw: string, name: string): number {
  if (!/^\d{1,9}$/.test(raw)) throw new OrganiseError(`--${name} must be a whole number`);
  return Number(raw);
}

async function create(values: Values, env: OrganiseEnv, run: Run): Promise<void> {
  const title = required(values, 'title');
  // Spreading counts code points rather than UTF-16 units, so an emoji stored as a surrogate pair
  // counts once.
  if ([...title].length > 100) throw new OrganiseError('--title is longer than 100 characters');
  const bundleId = wholeNumber(required(values, 'bundle'), 'bundle');
  const code = required(values, 'code');
  if (!ORGANISED_CODE.test(code)) throw new OrganiseError('--code must be 4 to 12 letters or digits');
  const kind = typeof values.kind === 'string' ? wholeNumber(values.kind, 'kind') : EventKind.regular;
  const startAt = parseStart(required(values, 'start'), env.now(), env.config.timeScale);
  const id = await run((ctx) => {
    const bundle = findBundle(ctx, bundleId);
    if (!bundle) throw new OrganiseError(`no bundle ${bundleId}`);
    // Checked in the same transaction as the insert, so no other process can take the code in
    // between.
    if (codeInUse(ctx.db, code)) throw new OrganiseError(`the code ${code} belongs to an event that has not ended`);
    return createEvent(
      ctx,
      {
        code,
        title,
        bundleId,
        creatorUserId: null,
        isVideo: values.video === true,
        isParty: values.party === true,
        kind,
        startAt,
      },
      bundle,
    );
  });
  env.print(`Created event ${id} "${title}" with code ${code}, starting ${new Date(startAt).toISOString()}`);
}

/**
 * Indexed by the number `eventStatus` returns, so the order here must follow those numbers.
 */
const STATUS_NAMES = ['not started', 'running', 'ended'] as const;

async function list(env: OrganiseEnv, run: Run): Promise<void> {
  // Goes through `run` because `settleEvent` needs a context; the rows it returns, not those first
  // selected, are counted and printed. Only the 100 highest ids are listed.
  const rows = await run((ctx) =>
    ctx.db
      .prepare<[], EventRow>('SELECT * FROM events WHERE deleted_at IS NULL ORDER BY id DESC LIMIT 100')
      .all()
      .map((e) => settleEvent(ctx, e))
      .map((e) => ({ e, players: activePlayerCount(ctx.db, e.id) })),
  );
  if (rows.length === 0) env.print('No events.');
  for (const { e, players } of rows) {
    const start = e.start_at === null ? 'starts when a second player joins' : new Date(e.start_at).toISOString();
    const who = e.is_user_created ? `player's game` : `organised, kind ${e.kind}`;
    // Tab-separated, with the free-text title last so that a tab inside it cannot shift the other
    // columns.
    env.print(
      `${e.id}\t${e.code}\t${STATUS_NAMES[eventStatus(e)]}\t${players} players\t${start}\t${who}${e.is_video ? ', video' : ''}\t${e.title}`,
    );
  }
}

async function removePlayer(values: Values, env: OrganiseEnv, run: Run): Promise<void> {
  const code = required(values, 'code');
  const userId = wholeNumber(required(values, 'user'), 'user');
  await run((ctx) => {
    const event = findEventByCode(ctx.db, code);
    if (!event) throw new OrganiseError(`no event with the code ${code}`);
    const row = playerRow(ctx.db, event.id, userId);
    // A removed player's row remains with `kicked_at` set, so repeating the command is refused
    // instead of calling `leaveEvent` again.
    if (!row || row.kicked_at !== null) throw new OrganiseError(`user ${userId} is not a player of ${code}`);
    leaveEvent(ctx, event, userId, 'kicked');
  });
  env.print(`Removed user ${userId} from ${code}`);
}

// True only when this module is the script being run, so importing `organise` or `parseStart`
// starts nothing. The path is turned into a URL so that both sides are escaped alike.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  organise(process.argv.slice(2), { config: readConfig(), now: Date.now, print: (line) => console.log(line) }).catch(
    (error: unknown) => {
      // Expected refusals print their message alone; anything else is printed whole, with its
      // stack.
      console.error(
        error instanceof OrganiseError || error instanceof ContentFileError || error instanceof TypeError
          ? error.message
          : error,
      );
      // Setting the exit code instead of calling `process.exit` lets pending output finish.
      process.exitCode = 1;
    },
  );
}
