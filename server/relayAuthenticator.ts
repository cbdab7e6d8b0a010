import { findAccount } from './auth/findAccount.ts';
import type { Db } from './db/openDatabase.ts';
import type { RelayAuthenticator } from './relay/types.ts';

/** Relay nicks are the players' relay user names; a stream is usable once its account opened it. */
export function relayAuthenticator(db: Db): RelayAuthenticator {
  return (nick, password) => findAccount(db, nick, password)?.relay_stream_opened === 1;
}
