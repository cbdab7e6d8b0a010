import type { ServerConfig } from '../config.ts';
import type { Db } from '../db/openDatabase.ts';

/** A relay message to send once the step's transaction has committed. */
export interface OutboundMessage {
  to: string;
  from: string;
  msg: string;
}

/** Work started after commit whose failure must not undo the step. */
export interface AfterCommit {
  /** What the work does, as a fault report names it; never a request's data. */
  what: string;
  run(): Promise<unknown>;
}

/** What the game rules reach outside the database. */
export interface GamePorts {
  /** Draws an event's picture (`events/<id>_app.jpg`); run after commit. */
  writeEventPicture(eventId: number, color: string): Promise<void>;
  /** Shuts a removed player out of the event's conference room (both servers); run after commit. */
  removeFromConference(eventId: number, userId: number): Promise<void>;
}

/**
 * What a game rule works with: one transaction on the game database, the clock as it was when the
 * step began, and what the step leaves for after commit. A refused step leaves neither behind.
 */
export interface GameContext {
  db: Db;
  config: ServerConfig;
  /** Server time in milliseconds; tests may move it. */
  now: number;
  /** Messages relayed after commit. */
  outbox: OutboundMessage[];
  afterCommit: AfterCommit[];
  ports: GamePorts;
  /** Set while the step runs in a read transaction: a rule with a write due throws `WriteNeeded`. */
  readOnly?: boolean;
}
