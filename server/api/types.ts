import type { EndpointName } from '../../protocol/index.ts';
import type { ServerConfig } from '../config.ts';
import type { Db } from '../db/openDatabase.ts';

/** The signed-in caller of a credentialed endpoint. */
export interface UserRow {
  id: number;
  real_name: string;
  birthday: string;
  xmpp_username: string;
  password_hash: Buffer;
  email_backup: string;
  picture: string;
  notifications_enabled: number;
  relay_stream_opened: number;
  created_at: number;
}

/** A relay message to send once the request's transaction has committed. */
export interface OutboundMessage {
  to: string;
  from: string;
  msg: string;
}

export interface RequestContext {
  db: Db;
  config: ServerConfig;
  /** Server time in milliseconds; tests may move it. */
  now: number;
  /** The request's fields (query of a GET, form body of a POST), credentials removed. */
  fields: Record<string, string>;
  /** The authenticated caller; null only for endpoints that take no credentials. */
  user: UserRow | null;
  /** Messages relayed after commit; dropped when the request is refused. */
  outbox: OutboundMessage[];
  /** The peer address, for rate limits. */
  ip: string;
}

/** A credentialed handler sees its user; it runs inside one database transaction. */
export type Handler = (ctx: RequestContext & { user: UserRow }) => Record<string, unknown>;
export type PublicHandler = (ctx: RequestContext) => Record<string, unknown>;

export type HandlerTable = Partial<Record<EndpointName, Handler | PublicHandler>>;
