import type { StatusCode } from '../../protocol/index.ts';
import { readConfig, type ServerConfig } from '../config.ts';
import { content } from '../content/seed.ts';
import { type Db, openDatabase } from '../db/openDatabase.ts';
import { seedContent } from '../db/seedContent.ts';
import { createEvent, findBundle } from '../game/createEvent.ts';
import { type EventRow, findEventById } from '../game/eventState.ts';
import type { GameContext, OutboundMessage } from '../game/GameContext.ts';
import { GameRefusal } from '../game/GameRefusal.ts';
import { joinEvent } from '../game/joinEvent.ts';
import { snapshot } from './testDb.ts';

export type Outcome<T> = { ok: true; value: T } | { ok: false; status: StatusCode; field?: string };

/**
 * A game database in memory, played through the game rules the way the server runs a request:
 * each step in one transaction with a fresh context, its relay messages kept once it commits.
 */
export interface TestGame {
  db: Db;
  config: ServerConfig;
  /** The clock the next step reads. */
  now: number;
  /** Relay messages of committed steps, in order. */
  sent: OutboundMessage[];
  /** Runs a step of the rules; a refusal rolls it back and is returned. */
  step<T>(work: (ctx: GameContext) => T): Outcome<T>;
  /** A player: returns the user id; the relay name is `name`. */
  addUser(name: string): number;
  /** An event of the first bundle, created by `creator` (null: organised, started now) and joined by `players`. */
  startEvent(creator: number | null, players: number[]): EventRow;
  event(id: number): EventRow;
  /** Every stored row: equal snapshots mean a step wrote nothing. */
  snapshot(): string;
}

let codes = 0;

export function testGame(config: Partial<ServerConfig> = {}): TestGame {
  const db = openDatabase(':memory:');
  seedContent(db, content);
  const game: TestGame = {
    db,
    config: { ...readConfig({}), ...config },
    now: Date.UTC(2030, 0, 1),
    sent: [],
    step(work) {
      const ctx: GameContext = {
        db,
        config: game.config,
        now: game.now,
        outbox: [],
        afterCommit: [],
        ports: { writeEventPicture: async () => {}, removeFromConference: async () => {} },
      };
      try {
        const value = db.transaction(() => work(ctx)).immediate();
        game.sent.push(...ctx.outbox);
        return { ok: true, value };
      } catch (error) {
        if (!(error instanceof GameRefusal)) throw error;
        return error.field === undefined
          ? { ok: false, status: error.status }
          : { ok: false, status: error.status, field: error.field };
      }
    },
    addUser(name) {
      return Number(
        db
          .prepare(
            `INSERT INTO users (real_name, birthday, xmpp_username, password_hash, created_at)
               VALUES (?, '1990-01-01', ?, x'00', ?)`,
          )
          .run(name, name, game.now).lastInsertRowid,
      );
    },
    startEvent(creator, players) {
      const bundle = findBundle({ db }, content.bundles[0]?.id as number);
      if (!bundle) throw new Error('no bundle');
      const code = `T${++codes}`.padEnd(6, '0');
      const id = must(
        game.step((ctx) =>
          createEvent(
            ctx,
            {
              code,
              title: 'Test',
              bundleId: bundle.id,
              creatorUserId: creator,
              isVideo: false,
              isParty: false,
              kind: 0,
              startAt: creator === null ? game.now : null,
            },
            bundle,
          ),
        ),
      );
      for (const userId of creator === null ? players : [creator, ...players]) {
        must(game.step((ctx) => joinEvent(ctx, userId, code)));
      }
      return game.event(id);
    },
    event(id) {
      const event = findEventById(db, id);
      if (!event) throw new Error(`no event ${id}`);
      return event;
    },
    snapshot: () => snapshot(db),
  };
  return game;
}

/** The value of a step that must succeed. */
export function must<T>(outcome: Outcome<T>): T {
  if (!outcome.ok) throw new Error(`refused: ${outcome.status}`);
  return outcome.value;
}
