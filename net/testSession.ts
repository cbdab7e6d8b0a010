import type { NetSession } from './netSession.ts';

/** A session record the clients' tests write to, as the app writes to its own. */
export type TestSession = { -readonly [K in keyof NetSession]: NetSession[K] };

const blank = (): TestSession => ({
  apiAddress: '',
  email: null,
  password: null,
  xmppUsername: null,
  xmppPassword: null,
  event: null,
  package: null,
  matchId: null,
  taskGiver: false,
});

/** The one session of a test file; `resetSession` blanks it before each test. */
export const Session: TestSession = blank();

export function resetSession(): void {
  Object.assign(Session, blank());
}
