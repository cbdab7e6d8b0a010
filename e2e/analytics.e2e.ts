/*
 * Checks that events reported right before a page is left still arrive, by reading the collector's
 * database on the server's disk. The page is opened, one tab is tapped and the page is left at
 * once; the stored rows must then show start, tap and stop in that order for attribution, and the
 * tap once for each of the other services.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { DEFAULT_EVENT_TOKENS } from '../core/analytics/attributionEvents.ts';
import { dataFiles } from '../server/dataFiles.ts';
import { appSuite, newPhone, noBrowser } from './harness.ts';

/**
 * params is JSON kept as text.
 */
interface Row {
  service: string;
  name: string;
  params: string;
}

describe.skipIf(noBrowser)('analytics from the page', () => {
  const suite = appSuite();

  it('what is reported just before the page is left reaches the collector, the attribution service included', async () => {
    // A first visit, with the service worker let in: its first install must not cost the page's
    // last posts.
    const { context, page } = await newPhone(suite.browser);
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    await page.goto(suite.server.url);
    await page.getByTestId('join-friend').waitFor();
    await page.getByTestId('guide-tab').tap();
    // Waits until the tap has taken effect, so that its event exists before the page goes.
    await expect.poll(() => page.getByTestId('guide-tab').getAttribute('aria-expanded')).toBe('true');
    // Left long before the queue's one-second wait is over.
    await page.goto('about:blank');

    const store = new Database(dataFiles(suite.server.dataDir).analytics, { readonly: true });
    try {
      const rows = () => store.prepare<[], Row>('SELECT service, name, params FROM collected_events ORDER BY id').all();
      // The last posts may land after the navigation has finished, hence the polling.
      await expect.poll(() => rows().some((r) => r.name === '$stop')).toBe(true);
      const app = { app_token: 'zindoraweb01' };
      // Attribution rows carry an event token in place of the readable name, so the filter on
      // 'Open' further down does not catch them.
      expect(
        rows()
          .filter((r) => r.service === 'attribution')
          .map((r) => [r.name, JSON.parse(r.params)]),
      ).toEqual([
        ['$start', { environment: 'production', ...app }],
        [DEFAULT_EVENT_TOKENS['Open Guide'], app],
        ['$stop', app],
      ]);
      expect(rows().filter((r) => r.name.startsWith('Open'))).toEqual([
        { service: 'engagement', name: 'Open Guide', params: '{}' },
        { service: 'app_events', name: 'Open Guide', params: '{}' },
        { service: 'app_analytics', name: 'Open_Guide', params: '{}' },
      ]);
    } finally {
      // Runs even when an expectation above throws.
      store.close();
    }
    expect(failures).toEqual([]);
    await context.close();
  });
});
