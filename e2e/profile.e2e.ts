/*
 * Walks a signed-in player through their own pages in a browser: the user screen with its game
 * list, the summary sheet, the name and picture editors, the settings and logging out. Each test
 * makes its own player on the suite's shared server, puts that account into a new phone's storage
 * and starts on the catalogue, from where the user screen is opened. Checks that depend on a
 * request or an animation wait or poll, while plain reads follow a wait that has already settled
 * the page. Each test ends by requiring the phone's list of failures to be empty and closing its
 * context.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Player } from '../server/testing/testServer.ts';
import { type Game, playMatch, startGame } from '../testkit/phones.ts';
import { type AppSuite, appSuite, newPhone, noBrowser, saveScreenshotsAtSizes, watchErrors } from './harness.ts';
import { storeAccount } from './storedAccount.ts';

/**
 * In milliseconds, as Date.now() counts: 86,400,000.
 */
const DAY = 24 * 60 * 60 * 1000;

/** A game of two that ended three days ago, with one match played; the server's clock stands at now again. */
async function finishedGame(suite: AppSuite, names: [string, string]): Promise<Game> {
  // The clock belongs to the server that all tests of the suite share, so it has to stand at now
  // again before this function returns.
  const { clock } = suite.server;
  // Set before the game starts, so that the game and its match get times 259,200,000 ms back; the
  // card's "3 days ago" comes from this.
  clock.value = Date.now() - 3 * DAY;
  const game = await startGame(suite.server, names);
  // Two names give two phones; the cast tells the compiler so, as indexing a plain array could
  // yield undefined.
  const [creator, friend] = game.phones as [Game['phones'][0], Game['phones'][0]];
  await playMatch(creator, friend, game.eventId, 'task_success');
  // The game ended with its last level, within the hour; asking for the user's games settles it.
  clock.value = Date.now();
  await creator.get('get_user_events');
  return game;
}

/** A phone signed in as `player`, on the catalogue. */
async function phoneOf(suite: AppSuite, player: Player) {
  const { context, page } = await newPhone(suite.browser);
  // Watching starts before the first navigation, so that errors during the app's start count too.
  const failures = watchErrors(page);
  // This navigates to the origin and writes its storage, so it must come before the app is opened:
  // the app looks for an account when it starts.
  await storeAccount(page, suite.server.url, player);
  await page.goto(suite.server.url);
  await page.getByTestId('join-friend').waitFor();
  return { context, page, failures };
}

/**
 * Works from the catalogue only, where the profile button is. It waits for the name as well as the
 * screen, so callers can read the name at once.
 */
async function openUserScreen(page: Page): Promise<void> {
  await page.getByTestId('profile-button').click();
  await page.getByTestId('screen-UserScreen').waitFor();
  await page.getByTestId('user-name').waitFor();
}

/** The picture address an element shows, whether an img or a background image draws it. */
async function pictureOf(page: Page, testID: string): Promise<string> {
  // The callback runs inside the page and can use nothing from this module.
  return page.getByTestId(testID).evaluate((element) => {
    // An img wins over a background, and its src comes back as written in the markup, not resolved
    // to a full address.
    const img = element.querySelector('img');
    if (img) return img.getAttribute('src') ?? '';
    // Looks at the descendants only, in document order, and takes the first with a background
    // image. The computed value has the form url("..."), which is why callers compare with
    // toContain.
    const drawn = [...element.querySelectorAll<HTMLElement>('*')]
      .map((e) => getComputedStyle(e).backgroundImage)
      .find((b) => b && b !== 'none');
    // With nothing drawn yet the result is an empty string, so a polling caller tries again
    // instead of failing.
    return drawn ?? '';
  });
}

/** Drags the open picture sheet down by `by` points from its handle with a finger, in small steps, and lets go. */
async function dragSheet(page: Page, by: number): Promise<void> {
  // The position is measured once, so the sheet must have come to rest before this is called;
  // boundingBox gives null when the sheet is not visible.
  const box = await page.getByTestId('picker-open').boundingBox();
  if (!box) throw new Error('no open sheet');
  const x = box.x + box.width / 2;
  const y = box.y + 12;
  // Playwright's touchscreen can only tap, so the drag goes through Chromium's DevTools protocol.
  const cdp = await page.context().newCDPSession(page);
  // Here dy is the distance from the starting point, not from the previous step. A touchEnd must
  // carry no touch points, so its dy goes unused.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    });
  await touch('touchStart', 0);
  // Ten equal steps, each awaited to keep the order: 150 points move the finger to 15, 30 and so
  // on up to 150.
  for (let step = 1; step <= 10; step++) await touch('touchMove', (by * step) / 10);
  await touch('touchEnd', by);
  await cdp.detach();
}

describe.skipIf(noBrowser)('the player’s own pages', () => {
  // One server and browser serve all the tests below; they stay apart by using players and
  // contexts of their own.
  const suite = appSuite();

  it('a player who finished a game sees its card and opens its summary in a sheet that back closes', async () => {
    const game = await finishedGame(suite, ['Ada King', 'Bob']);
    const { context, page, failures } = await phoneOf(suite, game.phones[0] as Player);
    await openUserScreen(page);
    // The user page shows the first word of "Ada King" only.
    expect(await page.getByTestId('user-name').textContent()).toBe('Ada');
    const card = page.getByTestId(`user-game-${game.code}`);
    await card.waitFor();
    // The pattern fixes the order of title, age, points and number of games, and leaves the points
    // themselves open.
    expect(await card.textContent()).toMatch(/Test game.*3 days ago.*points.*1 games/);
    await saveScreenshotsAtSizes(page, 'user-screen');

    await card.click();
    await page.getByTestId('screen-EventSummary').waitFor();
    await page.getByTestId('summary-name-0').waitFor();
    // The sheet is still sliding up for a moment.
    await page.waitForTimeout(600);
    await saveScreenshotsAtSizes(page, 'user-summary-sheet');
    await page.getByTestId('header-close').click();
    await page.getByTestId('screen-EventSummary').waitFor({ state: 'detached' });

    // The browser's back closes the sheet and leaves the page where it was; the next back leaves it.
    await card.click();
    // Waiting for the first name means that the sheet is filled before back is pressed.
    await page.getByTestId('summary-name-0').waitFor();
    await page.goBack();
    await page.getByTestId('screen-EventSummary').waitFor({ state: 'detached' });
    // isVisible answers at once without waiting, hence the poll.
    await expect.poll(() => page.getByTestId('screen-UserScreen').isVisible()).toBe(true);
    await page.goBack();
    await page.getByTestId('join-friend').waitFor();

    // The page's dark header has come in once the page has scrolled far.
    await openUserScreen(page);
    // Computed styles are strings, so the opacity is turned into a number for the exact
    // comparisons with 0 and 1.
    const darkHeader = () =>
      page.getByTestId('user-header-dark').evaluate((header) => Number(getComputedStyle(header).opacity));
    expect(await darkHeader()).toBe(0);
    await page.getByTestId('user-scroll').evaluate((scroll) => {
      scroll.scrollTop = 400;
    });
    // The header may fade in, so this polls until it is fully opaque; a value between 0 and 1 does
    // not pass.
    await expect.poll(darkHeader).toBe(1);
    await saveScreenshotsAtSizes(page, 'user-screen-scrolled');
    expect(failures).toEqual([]);
    await context.close();
  });

  it('a new name is saved as typed and shows on the user page, also after a reload', async () => {
    const game = await finishedGame(suite, ['Grace Hopper', 'Bob']);
    const { context, page, failures } = await phoneOf(suite, game.phones[0] as Player);
    // Collects the name from each edit request the page sends, decoded from its form body. The
    // listener is in place before the form opens, so no request can slip by.
    const typed: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/edit_profile'))
        typed.push(new URLSearchParams(request.postData() ?? '').get('real_name') ?? '');
    });
    await openUserScreen(page);
    await page.getByTestId('user-edit-profile').click();
    const field = page.getByTestId('profile-name-input');
    await field.waitFor();
    // The field holds the full name, although the user page shows only its first word.
    expect(await field.inputValue()).toBe('Grace Hopper');
    // The focus may arrive a moment after the field does, so the focused element is polled.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
      .toBe('profile-name-input');
    await saveScreenshotsAtSizes(page, 'profile-edit');

    // Spaces alone count as no name. The form answers with an error, and the list checked further
    // down proves that nothing was sent.
    await field.fill('   ');
    await page.getByTestId('profile-save').click();
    expect(await page.getByTestId('profile-name-error').textContent()).toBe('You need to enter your name');
    await saveScreenshotsAtSizes(page, 'profile-edit-error');

    // Two spaces between the words, to show that the app does not tidy the name before sending it.
    await field.fill('Amazing  Grace');
    await page.getByTestId('profile-save').click();
    await page.getByTestId('screen-UserScreen').waitFor();
    await expect.poll(() => page.getByTestId('user-name').textContent()).toBe('Amazing');
    // Exactly one entry: the blank attempt made no request, and the second went out once with both
    // spaces.
    expect(typed).toEqual(['Amazing  Grace']);
    // What the server keeps of the spaces is its own rule; the app sent them as typed.
    const [player] = game.phones as [Game['phones'][0]];
    // Asks the server directly through the player's own test phone, so the check does not lean on
    // what the page shows.
    const saved = await player.get('get_user_by_email');
    expect((saved.body.user_info as { real_name: string }).real_name).toMatch(/^Amazing\s+Grace$/);

    // After a reload the app starts on the catalogue again, so the user screen has to be opened
    // anew.
    await page.reload();
    await page.getByTestId('join-friend').waitFor();
    await openUserScreen(page);
    expect(await page.getByTestId('user-name').textContent()).toBe('Amazing');
    expect(failures).toEqual([]);
    await context.close();
  });

  it('picture 7 chosen on the user page shows there and on the catalogue, also after a reload', async () => {
    // Pictures need no game, so registering a player is enough.
    const player = await suite.server.register('Picker');
    const { context, page, failures } = await phoneOf(suite, player);
    await openUserScreen(page);
    await page.getByTestId('user-picture').click();
    await page.getByTestId('picker-open').waitFor();
    await page.getByTestId('picker-entry-7').waitFor();
    // The sheet must be at rest for the screenshot and for the drag, which measures its position
    // once.
    await page.waitForTimeout(400);
    await saveScreenshotsAtSizes(page, 'picture-picker');

    // Dragged down from its handle by 150 points it springs back; by 250 it closes.
    await dragSheet(page, 150);
    // Staying open is no event to wait for, so the test gives a closing sheet time to close and
    // then looks.
    await page.waitForTimeout(500);
    expect(await page.getByTestId('picker-open').count()).toBe(1);
    await dragSheet(page, 250);
    await page.getByTestId('picker-closed').waitFor();
    await page.getByTestId('user-picture').click();
    await page.getByTestId('picker-open').waitFor();
    await page.waitForTimeout(400);
    // With the list scrolled down the sheet keeps its place.
    await page.getByTestId('picker-list').evaluate((list) => {
      // Scrolled away from the top, the list changes what the next drag does: the same 250 points
      // that closed the sheet above must now leave it open.
      list.scrollTop = 200;
    });
    await page.waitForTimeout(300);
    await dragSheet(page, 250);
    await page.waitForTimeout(500);
    expect(await page.getByTestId('picker-open').count()).toBe(1);

    // A tap on the dark layer closes it, and so does Escape.
    await page.getByTestId('picker-veil').click({ position: { x: 20, y: 20 } });
    await page.getByTestId('picker-closed').waitFor();
    await page.getByTestId('user-picture').click();
    await page.getByTestId('picker-open').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('picker-closed').waitFor();
    // The veil has to leave the page altogether; one left behind could catch the taps meant for
    // the page.
    expect(await page.getByTestId('picker-veil').count()).toBe(0);
    await page.getByTestId('user-picture').click();
    await page.getByTestId('picker-open').waitFor();

    // The back button closes the sheet and keeps the page.
    await page.goBack();
    await page.getByTestId('picker-closed').waitFor();
    await expect.poll(() => page.getByTestId('screen-UserScreen').isVisible()).toBe(true);

    await page.getByTestId('user-picture').click();
    await page.getByTestId('picker-open').waitFor();
    await page.getByTestId('picker-entry-7').click();
    await page.getByTestId('picker-closed').waitFor();
    // Polled, as the new picture may show only after the choice is saved; the match is on a part
    // of the address because the picture may be a background.
    await expect.poll(() => pictureOf(page, 'user-picture')).toContain('/media/users/7.png');
    // A single back reaches the catalogue, so opening and closing the sheet has left no extra step
    // in the history.
    await page.goBack();
    await page.getByTestId('join-friend').waitFor();
    await expect.poll(() => pictureOf(page, 'profile-button')).toContain('/media/users/7.png');

    await page.reload();
    await page.getByTestId('join-friend').waitFor();
    await expect.poll(() => pictureOf(page, 'profile-button')).toContain('/media/users/7.png');
    await openUserScreen(page);
    await expect.poll(() => pictureOf(page, 'user-picture')).toContain('/media/users/7.png');

    // From the edit page too: the picture there and on the user page under it.
    await page.getByTestId('user-edit-profile').click();
    // The user page stays under the edit page, so the picker is looked up within the edit screen;
    // an id found on both would make Playwright's locator fail as ambiguous.
    const edit = page.getByTestId('screen-ProfileEditScreen');
    await edit.getByTestId('profile-picture').click();
    await edit.getByTestId('picker-open').waitFor();
    // A picture other than 7, so that the old one cannot pass for the new.
    await edit.getByTestId('picker-entry-12').click();
    await edit.getByTestId('picker-closed').waitFor();
    await expect.poll(() => pictureOf(page, 'profile-picture')).toContain('/media/users/12.png');
    await page.goBack();
    await expect.poll(() => pictureOf(page, 'user-picture')).toContain('/media/users/12.png');
    expect(failures).toEqual([]);
    await context.close();
  });

  it('notifications switched off with Disable stay off after a reload, and back on', async () => {
    const player = await suite.server.register('Quiet');
    const { context, page, failures } = await phoneOf(suite, player);
    // Reads the setting from the server with the player's own credentials, apart from what the
    // switch shows.
    const server = () => suite.server.get('get_notifications_enabled_status', player.creds);
    const switchOn = () => page.getByTestId('settings-notifications').locator('input').isChecked();
    await openUserScreen(page);
    await page.getByTestId('user-settings').click();
    await page.getByTestId('screen-SettingsScreen').waitFor();
    expect(await page.getByTestId('settings-version').textContent()).toBe('v1');
    await saveScreenshotsAtSizes(page, 'settings');

    // Switching off opens a question first, and only Disable carries it out. The exact match keeps
    // longer texts containing that word out.
    await page.getByTestId('settings-notifications').click();
    await page.getByText('Disable', { exact: true }).click();
    await page.getByTestId('settings-notifications-warning').waitFor();
    // The server reports the setting as a number, 0 for off and 1 for on. Polling gives the page's
    // request time to arrive.
    await expect
      .poll(async () => ((await server()).body.result as { is_notifications_enabled: number }).is_notifications_enabled)
      .toBe(0);
    await saveScreenshotsAtSizes(page, 'settings-off');

    await page.reload();
    await page.getByTestId('join-friend').waitFor();
    await openUserScreen(page);
    await page.getByTestId('user-settings').click();
    await page.getByTestId('settings-notifications-warning').waitFor();
    // Read once without polling: the warning is already there, so the settings have loaded.
    expect(await switchOn()).toBe(false);

    // Switching on asks nothing, so this one click is enough for the warning to go.
    await page.getByTestId('settings-notifications').click();
    await page.getByTestId('settings-notifications-warning').waitFor({ state: 'detached' });
    await expect
      .poll(async () => ((await server()).body.result as { is_notifications_enabled: number }).is_notifications_enabled)
      .toBe(1);
    expect(failures).toEqual([]);
    await context.close();
  });

  // Runs the test twice: the first value names the run and its screenshot, the second decides
  // whether the phone loses its connection.
  it.each([
    ['online', false],
    ['offline', true],
  ])('Log Out %s leads to the signed-out catalogue', async (connection, offline) => {
    const player = await suite.server.register('Leaver');
    const { context, page, failures } = await phoneOf(suite, player);
    await openUserScreen(page);
    await page.getByTestId('user-settings').click();
    await page.getByTestId('settings-log-out').waitFor();
    // The connection is cut only once the button is there, so that just the logging out itself
    // happens offline.
    if (offline) await context.setOffline(true);
    await page.getByTestId('settings-log-out').click();
    // The root asks first.
    await page.getByTestId('alert-dialog').getByTestId('alert-button-1').click();
    await page.getByTestId('screen-MainScreen').waitFor();
    await page.getByTestId('join-friend').waitFor();
    // No profile button on the catalogue is the sign of being signed out.
    expect(await page.getByTestId('profile-button').count()).toBe(0);
    await saveScreenshotsAtSizes(page, `logged-out-${connection}`);
    // Back online first, so that the reload shows what the phone has stored and not the lack of a
    // connection.
    if (offline) await context.setOffline(false);
    // The account is gone from the phone: a reload starts signed out.
    await page.reload();
    await page.getByTestId('join-friend').waitFor();
    // An account restored late would bring the button back after the catalogue shows, so the test
    // waits before counting.
    await page.waitForTimeout(500);
    expect(await page.getByTestId('profile-button').count()).toBe(0);
    expect(failures).toEqual([]);
    await context.close();
  });

  it('a new player sees the empty list, and Create Your First Game leads to the catalogue', async () => {
    const player = await suite.server.register('Newcomer');
    const { context, page, failures } = await phoneOf(suite, player);
    await openUserScreen(page);
    await page.getByTestId('user-games-empty').waitFor();
    expect(await page.getByTestId('user-games-empty').textContent()).toContain('You don’t have any previous game :(');
    await saveScreenshotsAtSizes(page, 'user-screen-empty');
    await page.getByTestId('user-create-first-game').click();
    await page.getByTestId('join-friend').waitFor();
    // Counts instead of checking visibility: the user screen must be gone from the page, not just
    // covered by the catalogue.
    await expect.poll(() => page.getByTestId('screen-UserScreen').count()).toBe(0);
    expect(failures).toEqual([]);
    await context.close();
  });
});
