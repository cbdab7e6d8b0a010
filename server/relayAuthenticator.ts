import { passwordMatches } from './auth/tokens.ts';
import type { Db } from './db/openDatabase.ts';
import type { RelayAuthenticator } from './relay/types.ts';

/** Relay nicks are the players' relay user names; a stream is usable once its account opened it. */
export function relayAuthenticator(db: Db): RelayAuthenticator {
  const find = db.prepare<[string], { password_hash: Buffer; relay_stream_opened: number }>(
    'SELECT password_hash, relay_stream_opened FROM users WHERE xmpp_username = ?',
  );
  return (nick, password) => {
    const row = find.get(nick);
    return !!row && row.relay_stream_opened === 1 && passwordMatches(password, row.password_hash);
  };
}
