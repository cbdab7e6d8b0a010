/** The account credentials, kept as the store's generic entry. */
export interface Credentials {
  username: string;
  password: string;
}

/**
 * The device's secure credential store: the generic user-name/password entry and an entry of its
 * own for the relay password. An entry that cannot be read back intact reads as absent.
 */
export interface SecureStore {
  /** Replaces the generic entry; resolves once it is stored. */
  setCredentials(credentials: Credentials): Promise<void>;
  /** The generic entry, or null when there is none or it cannot be read. */
  getCredentials(): Promise<Credentials | null>;
  /** Erases the generic entry; erasing an absent entry succeeds. */
  resetCredentials(): Promise<void>;
  /** Replaces the relay-password entry; resolves once it is stored. */
  setRelayPassword(password: string): Promise<void>;
  /** The relay password, or null when there is none or it cannot be read. */
  getRelayPassword(): Promise<string | null>;
  /** Erases the relay-password entry. */
  resetRelayPassword(): Promise<void>;
}
