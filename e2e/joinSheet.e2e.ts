/*
 * Catches a join by code at two short moments: when the server has accepted the registration but
 * the page has no answer yet, and when the join message has not yet reached the relay. Ann is only
 * an account on the server, while Ben has a real page. `hold` stops the chosen request so that the
 * test can act in between, and `release` lets it finish; both times Ben must end up in the match.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Player } from '../server/testing/testServer.ts';
import { relayInbox } from '../testkit/phones.ts';
import { type AppSuite, appSuite, newPhone, noBrowser, saveScreenshot } from './harness.ts';
import { storeAccount } from './storedAccount.ts';

/** A game Ann made and waits in; Ben's join starts it. */
async function annsGame(suite: AppSuite): Promise<{ ann: Player; code: string }> {
  const ann = await suite.server.register('Ann Lee');
  const created = await suite.server.post('create_user_event', {
    ...ann.creds,
    event_title: 'Ann & Ben',
    bundle_id: 1,
    is_video: 0,
  });
  return { ann, code: String(created.body.event_code) };
}

/** Ben's phone, signed in and showing the catalogue; `failures` collects the page's uncaught errors. */
async function bensPhone(suite: AppSuite) {
  const ben = await suite.server.register('Ben Okafor');
  // Ben's requests are held with page.route, which a service worker would hide.
  const { context, page } = await newPhone(suite.browser, { serviceWorkers: 'block' });
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  await storeAccount(page, suite.server.url, ben);
  await page.goto(suite.server.url);
  await page.getByTestId('join-friend').waitFor();
  return { ben, context, page, failures };
}

/** Holds the requests `pattern` matches until `release`; each reaches the server at once only when `forward`. */
async function hold(page: Page, pattern: string, forward: boolean) {
  const held: (() => Promise<void>)[] = [];
  let arrived: () => void = () => {};
  // Settles once: later requests call `arrived` again without effect.
  const first = new Promise<void>((resolve) => {
    arrived = resolve;
  });
  await page.route(pattern, async (route: Route) => {
    if (forward) {
      // The server handles the request now, while the page goes on waiting; the finished response
      // is handed over only on release.
      const response = await route.fetch();
      held.push(() => route.fulfill({ response }));
    } else {
      held.push(() => route.continue());
    }
    // Comes after the push, so whoever awaited `first` finds a request to release.
    arrived();
  });
  return {
    /** Resolves once the first request is held (and, when forwarded, answered by the server). */
    first,
    async release() {
      // `splice(0)` empties the list as it hands it over, so no request is finished twice.
      for (const go of held.splice(0)) await go();
      await page.unroute(pattern);
    },
  };
}

/** How opaque an element shows, its ancestors' opacity included. */
function shownOpacity(element: Element): number {
  // Runs inside the page through `evaluate`, so it can use nothing from this module.
  let opacity = 1;
  for (let node: Element | null = element; node; node = node.parentElement) {
    // Opacity multiplies down the tree: 0.5 inside a parent at 0.5 shows as 0.25, though the
    // element's own style still says 0.5.
    opacity *= Number(getComputedStyle(node).opacity);
  }
  return opacity;
}

/**
 * Returns once OK is tapped, without waiting for an answer, so the caller can act while the
 * request is held.
 */
async function typeCode(page: Page, code: string): Promise<void> {
  await page.getByTestId('join-friend').click();
  await page.getByTestId('join-sheet-input').fill(code);
  await page.getByTestId('join-sheet-ok').click();
}

describe.skipIf(noBrowser)('join sheet after the server said OK', () => {
  const suite = appSuite();

  it('Cancel while the answer is on its way still takes the player into the game, and its creator is told', async () => {
    const { ann, code } = await annsGame(suite);
    const { ben, context, page, failures } = await bensPhone(suite);
    const registration = await hold(page, '**/api/register_user_to_event', true);
    await typeCode(page, code);
    await registration.first;
    await page.getByTestId('join-sheet-cancel').click();
    await page.getByTestId('join-sheet').waitFor({ state: 'detached' });
    await registration.release();

    await page.getByTestId('screen-RSPScreen').waitFor({ timeout: 20_000 });
    const told = await relayInbox(suite.server, ann);
    expect(told.map((m) => [m.body, m.from])).toContainEqual(['join', ben.email]);
    expect(failures).toEqual([]);
    await context.close();
  });

  it('"Join A Friend\'s Game" opens the sheet again while the join is still being relayed', async () => {
    const { code } = await annsGame(suite);
    const { context, page, failures } = await bensPhone(suite);
    // Only the relay message is held, and it does not reach the server. The registration passes,
    // which is why the sheet closes.
    const put = await hold(page, '**/relay/put?*', false);
    await typeCode(page, code);
    await put.first;
    await page.getByTestId('join-sheet').waitFor({ state: 'detached' });

    await page.getByTestId('join-friend').click();
    await page.getByTestId('join-sheet').waitFor();
    // An empty field shows a fresh sheet, not the earlier one with its code.
    expect(await page.getByTestId('join-sheet-input').inputValue()).toBe('');
    // Once it has faded in.
    await expect.poll(() => page.getByTestId('join-sheet').evaluate(shownOpacity)).toBe(1);
    await saveScreenshot(page, 'join-sheet-reopened');
    await put.release();

    await page.getByTestId('screen-RSPScreen').waitFor({ timeout: 20_000 });
    expect(failures).toEqual([]);
    await context.close();
  });
});
