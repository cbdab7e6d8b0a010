import type { Db } from '../db/openDatabase.ts';
import { statement } from '../db/statements.ts';
import { passwordMatches } from './tokens.ts';
import type { UserRow } from './UserRow.ts';

/** The account a relay name and password name, or null when they do not match one. */
export function findAccount(db: Db, relayName: string, password: string): UserRow | null {
  const user = statement<[string], UserRow>(db, 'SELECT * FROM users WHERE xmpp_username = ?').get(relayName);
  return user && passwordMatches(password, user.password_hash) ? user : null;
}
