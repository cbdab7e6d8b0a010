import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { playMatch, startGame } from '../testkit/phones.ts';
import { contrastRatio } from '../ui/colors.ts';
import { settledLowContrastTexts } from './contrast.ts';
import { appSuite, newPhone, noBrowser, watchErrors } from './harness.ts';
import { claimCoinAward, createGame, openPhone, row } from './matchPhones.ts';
import { storeAccount } from './storedAccount.ts';

const root = path.resolve(import.meta.dirname, '..');

const exec = promisify(execFile);
const DAY = 24 * 3_600_000;
// The card spins for 3.75 s and the reveal ends 1 s after it starts at 2.55 s: at rest by then.
const SPIN_AND_REVEAL_MS = 4000;

describe.skipIf(noBrowser)('contrast', () => {
  const suite = appSuite();

  it('the page lets a player pinch to zoom', async () => {
    const { context, page } = await newPhone(suite.browser);
    await page.goto(suite.server.url);
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?\b/);
    await context.close();
  });

  it('every text of the catalogue, its join sheet and the waiting room meets AA', async () => {
    const seen: Record<string, unknown> = {};
    const visitor = await suite.server.register('Una Berg');
    const browsing = await newPhone(suite.browser);
    const failures = watchErrors(browsing.page);
    const page = browsing.page;
    await storeAccount(page, suite.server.url, visitor);
    await page.goto(suite.server.url);
    await page.getByTestId('play-now-1').waitFor();
    seen.catalogue = await settledLowContrastTexts(page);
    // Further down the list, with the other cards' colours.
    await page.getByTestId('bundle-list').evaluate((e) => e.scrollBy(0, 700));
    await page.waitForTimeout(200);
    seen.catalogueScrolled = await settledLowContrastTexts(page);
    await page.getByTestId('join-friend').click();
    await page.getByTestId('join-sheet').waitFor();
    await page.waitForTimeout(500);
    seen.joinSheet = await settledLowContrastTexts(page);
    await browsing.context.close();

    const game = await startGame(suite.server, ['Ugo Sand']);
    const waiting = await newPhone(suite.browser);
    const waitingFailures = watchErrors(waiting.page);
    await storeAccount(waiting.page, suite.server.url, game.phones[0] as (typeof game.phones)[0], game.code);
    await waiting.page.goto(suite.server.url);
    await waiting.page.getByTestId('screen-WaitingRoom').waitFor({ timeout: 20_000 });
    await waiting.page.waitForTimeout(300);
    seen.waitingRoom = await settledLowContrastTexts(waiting.page);
    // The header's white icons need 3:1 against their ground, which the light page scrolls under.
    for (const button of ['waiting-room-back', 'waiting-room-delete']) {
      const ground = await waiting.page.getByTestId(button).evaluate((e) => getComputedStyle(e).backgroundColor);
      expect(contrastRatio(ground, '#FFFFFF'), button).toBeGreaterThanOrEqual(3);
    }
    expect(seen).toEqual({ catalogue: [], catalogueScrolled: [], joinSheet: [], waitingRoom: [] });
    expect([...failures, ...waitingFailures]).toEqual([]);
    await waiting.context.close();
  });

  it('every text of registration, the event screen, the summary and the match screens meets AA', async () => {
    const seen: Record<string, unknown> = {};
    // Each page's own list, which fills as its errors come.
    const watched: string[][] = [];

    // Registration from a join link, with the line naming the game.
    const host = await startGame(suite.server, ['Vik Dahl']);
    const fresh = await newPhone(suite.browser);
    watched.push(watchErrors(fresh.page));
    await fresh.page.goto(`${suite.server.url}/join?code=${host.code}`);
    await fresh.page.getByTestId('register-invitation').waitFor();
    await fresh.page.getByTestId('register-name-input').fill('Wim Ek');
    await fresh.page.waitForTimeout(600);
    seen.registerName = await settledLowContrastTexts(fresh.page);
    await fresh.page.getByTestId('register-name-continue').click();
    await fresh.page.getByTestId('year-digit-0').waitFor();
    await fresh.page.keyboard.type('2015', { delay: 40 });
    await fresh.page.getByTestId('register-year-error').waitFor();
    await fresh.page.waitForTimeout(600);
    seen.registerYear = await settledLowContrastTexts(fresh.page);
    await fresh.context.close();

    // An organised event two days off: the organiser command reads the real clock, where the server's still stands.
    await exec(
      path.join(root, 'node_modules/.bin/tsx'),
      ['server/organise.ts', 'create', '--title', 'Quiz Night', '--bundle', '1', '--start', '+2d', '--code', 'SHADE1'],
      { cwd: root, env: { ...process.env, DATA_DIR: suite.server.dataDir } },
    );
    const guest = await newPhone(suite.browser);
    watched.push(watchErrors(guest.page));
    await storeAccount(guest.page, suite.server.url, await suite.server.register('Xia Holt'));
    await guest.page.goto(suite.server.url);
    await guest.page.getByTestId('join-friend').click();
    await guest.page.getByTestId('join-sheet-input').fill('SHADE1');
    await guest.page.getByTestId('join-sheet-ok').click();
    await guest.page.getByTestId('event-countdown-days').waitFor({ timeout: 20_000 });
    await guest.page.waitForTimeout(300);
    seen.eventScreen = await settledLowContrastTexts(guest.page);
    await guest.page.getByTestId('event-scroll').evaluate((e) => e.scrollBy(0, 400));
    await guest.page.waitForTimeout(400);
    seen.eventScreenScrolled = await settledLowContrastTexts(guest.page);
    await guest.context.close();

    // A match: both hubs, the giver's task and the taker's side, their confirmation and game end.
    const [yan, zoe] = [await suite.server.register('Yan Roe'), await suite.server.register('Zoe Park')];
    const game = await createGame(suite.server, [yan, zoe], 1);
    const giver = await openPhone(suite.browser, suite.server, yan, game.code);
    const taker = await openPhone(suite.browser, suite.server, zoe, game.code);
    watched.push(giver.failures, taker.failures);
    await row(giver.page, zoe).waitFor();
    await giver.page.waitForTimeout(400);
    seen.hub = await settledLowContrastTexts(giver.page);
    seen.hubWaiting = await settledLowContrastTexts(taker.page);
    await row(giver.page, zoe).click();
    // The task may be written or done in person; failing it can be judged at once either way.
    await giver.page.locator('[data-testid="task-fail"]:not([aria-disabled="true"])').waitFor({ timeout: 20_000 });
    await taker.page.waitForTimeout(SPIN_AND_REVEAL_MS);
    seen.task = await settledLowContrastTexts(giver.page);
    seen.taking = await settledLowContrastTexts(taker.page);
    await giver.page.getByTestId('task-fail').click();
    await giver.page.getByTestId('confirm-ok').waitFor();
    await giver.page.waitForTimeout(400);
    seen.confirmation = await settledLowContrastTexts(giver.page);
    await giver.page.getByTestId('confirm-ok').click();
    await giver.page.getByTestId('game-end-like').waitFor({ timeout: 20_000 });
    await taker.page.getByTestId('game-end-continue').waitFor({ timeout: 20_000 });
    // The first judged match brings each a coin award, fading in over the game end at a moment of
    // the relay's choosing: it is claimed first, so that no text is judged halfway through its fade.
    await Promise.all([claimCoinAward(giver.page), claimCoinAward(taker.page)]);
    await giver.page.waitForTimeout(600);
    seen.gameEnd = await settledLowContrastTexts(giver.page);
    seen.gameEndTaker = await settledLowContrastTexts(taker.page);
    await giver.context.close();
    await taker.context.close();

    // The summary of a game that ended, with its coin award claimed.
    const { clock } = suite.server;
    clock.value = Date.now() - 3 * DAY;
    const ended = await startGame(suite.server, ['Ada Moe', 'Bo Lind']);
    const [ada, bo] = ended.phones as [(typeof ended.phones)[0], (typeof ended.phones)[0]];
    await playMatch(ada, bo, ended.eventId, 'task_success');
    clock.value = Date.now();
    const summary = await newPhone(suite.browser);
    watched.push(watchErrors(summary.page));
    await storeAccount(summary.page, suite.server.url, bo, ended.code);
    await summary.page.goto(suite.server.url);
    await summary.page.getByTestId('screen-EventSummary').waitFor({ timeout: 20_000 });
    await claimCoinAward(summary.page);
    await summary.page.getByTestId('summary-row-1').waitFor();
    await summary.page.waitForTimeout(600);
    seen.summary = await settledLowContrastTexts(summary.page);
    await summary.context.close();

    // The loading overlay, saying the server does not know the account on this phone.
    const stranger = { id: 0, email: 'nobodyknowsthisnick1', password: 'not-a-password', name: 'Nobody' };
    const lost = await newPhone(suite.browser);
    watched.push(watchErrors(lost.page));
    await storeAccount(lost.page, suite.server.url, { ...stranger, creds: stranger });
    await lost.page.goto(suite.server.url);
    await lost.page.getByTestId('loading-refused').waitFor();
    seen.loadingRefused = await settledLowContrastTexts(lost.page);
    await lost.context.close();

    expect(seen).toEqual({
      loadingRefused: [],
      registerName: [],
      registerYear: [],
      eventScreen: [],
      eventScreenScrolled: [],
      hub: [],
      hubWaiting: [],
      task: [],
      taking: [],
      confirmation: [],
      gameEnd: [],
      gameEndTaker: [],
      summary: [],
    });
    expect(watched.flat()).toEqual([]);
  });
});
