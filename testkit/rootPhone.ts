import { vi } from 'vitest';
import type { Root } from '../app/root/createRoot.ts';
import type { Tree } from '../app/root/drawRules.ts';
import type { SessionRecord } from '../core/session.ts';
import type { TestServer } from '../server/testing/testServer.ts';
import { type AppPhone, appPhone } from './appPhone.ts';

export interface RootPhone extends AppPhone<SessionRecord> {
  root: Root;
  /** This phone's own copy of the app's session. */
  Session: SessionRecord;
  /** The tree the root draws now; null under the loading overlay. */
  tree(): Tree | null;
}

/**
 * One phone running the whole root: its own copy of every app module (so its own `Session`),
 * memory storage, and real HTTP to the test server. `prepare` has run, `mount` has not.
 */
export async function rootPhone(server: TestServer): Promise<RootPhone> {
  vi.resetModules();
  const [{ createRoot }, { Session }, { createApi }, { createRelay }, { settings }, { drawing }] = await Promise.all([
    import('../app/root/createRoot.ts'),
    import('../core/session.ts'),
    import('../net/api.ts'),
    import('../net/relay.ts'),
    import('../core/settings.ts'),
    import('../app/root/drawRules.ts'),
  ]);
  const phone = appPhone(server, { session: Session, clients: { createApi, createRelay } });
  const root = createRoot({
    platform: phone.platform,
    api: phone.api,
    relay: phone.relay,
    analytics: { start() {}, stop() {}, identify() {} },
    settings: { ...settings, relayAddress: `${server.url}/relay/` },
    alert: { alert() {} },
  });
  root.prepare();
  // Start-up set the address from the settings, which name no test server.
  Session.apiAddress = `${server.url}/api/`;
  return { ...phone, root, Session, tree: () => drawing(root.store.get(), Session.event).tree };
}
