import type { Unsubscribe } from '../listeners.ts';

/** Links into the app, and addresses the app opens outside itself. */
export interface Links {
  /** The address that opened the app (a join link, say), or null where there is none. */
  initialUrl(): string | null;
  /** Calls `fn` with each link that reaches the app while it runs. */
  subscribe(fn: (url: string) => void): Unsubscribe;
  /** Opens an http or https address outside the app; rejects any other address. */
  openUrl(url: string): Promise<void>;
  /** Opens the app's page in the system settings; resolves false where there is no such page (the web). */
  openSettings(): Promise<boolean>;
}
