import type { Unsubscribe } from '../listeners.ts';

/** Links into the app, and addresses the app opens outside itself. */
export interface Links {
  /** The address that opened the app (a join link, say), or null where there is none. */
  initialUrl(): string | null;
  /**
   * The opening link has been used or refused: from now on the app's address no longer carries
   * it (on the web the page's address becomes the app's plain one, also on the history entries
   * back lands on), so a reload does not bring it again, and `initialUrl` gives null.
   */
  forgetInitialUrl(): void;
  /** Calls `fn` with each link that reaches the app while it runs. */
  subscribe(fn: (url: string) => void): Unsubscribe;
  /** Opens an http or https address outside the app; rejects any other address. */
  openUrl(url: string): Promise<void>;
  /** Opens the app's page in the system settings; resolves false where there is no such page (the web). */
  openSettings(): Promise<boolean>;
}
