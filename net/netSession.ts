/**
 * What the request and relay clients read and write of the app's session. The app hands its
 * `Session`; tests may hand a plain record.
 */
export interface NetSession {
  /** The game server's API address, ending in "/". */
  readonly apiAddress: string;
  /** The account credentials sent with credentialed requests; null when signed out. */
  readonly email: string | null;
  readonly password: string | null;
  /** The relay credentials the poller and `fmpSendMessage` use; null when signed out. */
  readonly xmppUsername: string | null;
  readonly xmppPassword: string | null;
  /** The event the user is in, whose matches `SendMessage` records. */
  readonly event: { readonly event_id: number } | null;
  /** The event's current level. */
  readonly package: { readonly package_id: number } | null;
  /** Set by a challenge the server opened: its match code. */
  matchId: string | null;
  /** Set by a challenge the server opened: whether this phone gives the task. */
  taskGiver: boolean;
}
