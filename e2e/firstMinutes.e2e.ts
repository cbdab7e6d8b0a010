/*
 * Walks a real browser through a player's first minutes: an invitation link followed through
 * registration, the phone's back button on the early screens, and the keyboard and scrolling
 * details of those screens. Each suite starts its own server and browser, and each test opens its
 * own phone; tests that need a signed-in player store the account before the first load. The
 * helpers read the address, the history state and the invitation line from the page, and the tests
 * poll them where the app settles a moment after an action. Page errors are collected from before
 * the first load and must be none at the end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  type AppSuite,
  appSuite,
  newPhone,
  noBrowser,
  saveScreenshot,
  saveScreenshotsAtSizes,
  watchErrors,
} from './harness.ts';
import { storeAccount } from './storedAccount.ts';

/** A game Ann made and waits in; the next player's join starts it. */
async function annsGame(suite: AppSuite): Promise<string> {
  // Ann has no browser here: her account and her game are made through the API alone.
  const ann = await suite.server.register('Ann Lee');
  const created = await suite.server.post('create_user_event', {
    ...ann.creds,
    event_title: 'House Party',
    bundle_id: 1,
    is_video: 0,
  });
  return String(created.body.event_code);
}

/**
 * The address without its origin, so that it can be compared wherever the server listens: an open
 * invitation reads `/join?code=…`, a used one plain `/`.
 */
const address = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/** The registration's line naming the game the invitation is for; null while there is none. */
const invitationLine = (page: Page) =>
  page.evaluate(() => {
    // Two screens can hold this line at once, and reading the text of a locator that matches two
    // elements throws, so all matches are gathered and sorted out here.
    const lines = [...document.querySelectorAll('[data-testid="register-invitation"]')];
    // The stack keeps the name screen beneath the year screen: the line of the screen on top.
    const shown = lines.filter((line) => (line as HTMLElement).offsetParent !== null);
    // An element inside a `display: none` screen has no offsetParent, so the filter has dropped
    // the covered screens; the last one left in document order is on top. With no line left,
    // `at(-1)` gives undefined, which becomes null.
    return shown.at(-1)?.textContent ?? null;
  });

/** How many history entries the app holds above the page's own. */
const heldEntries = (page: Page) =>
  page.evaluate(() => (history.state as { zindoraBack?: number } | null)?.zindoraBack ?? 0);

describe.skipIf(noBrowser)('an invitation on a fresh phone', () => {
  const suite = appSuite();

  it('survives reloads during registration and is joined once the player has an account', async () => {
    const code = await annsGame(suite);
    const { context, page } = await newPhone(suite.browser);
    const failures = watchErrors(page);
    await page.goto(`${suite.server.url}/join?code=${code}`);
    await page.getByTestId('register-name-input').waitFor();
    await page.getByTestId('register-name-input').fill('Ben Okafor');
    expect(address(page)).toBe(`/join?code=${code}`);
    // The title is fetched from the server by code, so the line can appear later than the name
    // field; hence the poll.
    await expect.poll(() => invitationLine(page)).toBe("You're joining House Party");
    await saveScreenshot(page, 'invitation-registration');

    await page.reload();
    await page.getByTestId('register-name-input').waitFor();
    expect(address(page)).toBe(`/join?code=${code}`);
    await expect.poll(() => invitationLine(page)).toBe("You're joining House Party");
    await page.getByTestId('register-name-input').fill('Ben Okafor');
    await page.getByTestId('register-name-continue').click();
    await page.getByTestId('year-digit-0').waitFor();
    await expect.poll(() => invitationLine(page)).toBe("You're joining House Party");
    // The year is typed but not confirmed, so no account exists when the page is left, and the
    // next load has to begin again at the name.
    await page.keyboard.type('1990', { delay: 40 });

    // Even with the link gone from the address, the phone remembers where it was invited.
    await page.goto(suite.server.url);
    await page.getByTestId('register-name-input').waitFor();
    await expect.poll(() => invitationLine(page)).toBe("You're joining House Party");
    await page.getByTestId('register-name-input').fill('Ben Okafor');
    await page.getByTestId('register-name-continue').click();
    await page.getByTestId('year-digit-0').waitFor();
    // Keys go to whatever has the focus, so typing before the first box has it would lose digits.
    // After that, each digit moves the focus on by itself.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
      .toBe('year-digit-0');
    await page.keyboard.type('1990', { delay: 40 });
    await page.getByTestId('register-year-continue').click();

    // The second player starts Ann's game.
    await page.getByTestId('screen-RSPScreen').waitFor({ timeout: 20_000 });
    await saveScreenshot(page, 'invitation-joined');
    await expect.poll(() => address(page)).toBe('/');
    // `getItem` gives null only for a missing key, so the remembered invitation must be removed,
    // not just emptied.
    expect(await page.evaluate(() => localStorage.getItem('@zindora:pendingCode'))).toBeNull();

    // A reload goes back into the game by the stored code, not by the used link.
    await page.reload();
    await page.getByTestId('screen-RSPScreen').waitFor({ timeout: 20_000 });
    expect(address(page)).toBe('/');
    expect(failures).toEqual([]);
    await context.close();
  });

  it("names no game on registration for a code the server does not know, and still asks for the player's name", async () => {
    const { context, page } = await newPhone(suite.browser);
    const failures = watchErrors(page);
    // The wait is set up before the navigation, because a response that came first would be missed
    // and the wait would time out.
    const refused = page.waitForResponse((r) => r.url().includes('/api/get_event_title_by_code'));
    await page.goto(`${suite.server.url}/join?code=000000`);
    await page.getByTestId('register-name-input').waitFor();
    expect(await (await refused).json()).toEqual({ status: 'err_no_event_found' });
    await page.getByTestId('register-name-input').fill('Ben Okafor');
    // Read once, not polled: null is also what the page shows before the server answers. The check
    // means something only because the refusal has already arrived above.
    expect(await invitationLine(page)).toBeNull();
    expect(failures).toEqual([]);
    await context.close();
  });

  it('a signed-in player whose link is refused is told why and keeps the catalogue, with the link gone from the address', async () => {
    const player = await suite.server.register('Cy Moss');
    const { context, page } = await newPhone(suite.browser);
    const failures = watchErrors(page);
    await storeAccount(page, suite.server.url, player);
    await page.goto(`${suite.server.url}/join?code=000000`);
    await page.getByText('The code you entered is invalid.').waitFor();
    await saveScreenshot(page, 'invitation-refused');
    await page.getByText('OK', { exact: true }).click();
    await page.getByTestId('join-friend').waitFor();
    await expect.poll(() => address(page)).toBe('/');
    // Shows that the refusal is final: a code left in the address or in storage could be tried
    // again by this load.
    await page.reload();
    await page.getByTestId('join-friend').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('@zindora:pendingCode'))).toBeNull();
    expect(failures).toEqual([]);
    await context.close();
  });
});

describe.skipIf(noBrowser)("the phone's back button", () => {
  const suite = appSuite();

  it('closes the guide and goes back from registration, by back and by Escape, staying in the app', async () => {
    const { context, page } = await newPhone(suite.browser);
    const failures = watchErrors(page);
    await page.goto(suite.server.url);
    await page.getByTestId('join-friend').waitFor();
    // A new browser page starts at `about:blank`, so one step back too many would leave the app.
    // The origin checks catch that, since the blank page's origin is not the server's.
    const origin = new URL(suite.server.url).origin;

    const tab = page.getByTestId('guide-tab');
    await tab.click();
    await expect.poll(() => tab.getAttribute('aria-expanded')).toBe('true');
    await page.goBack();
    await expect.poll(() => tab.getAttribute('aria-expanded')).toBe('false');
    expect(new URL(page.url()).origin).toBe(origin);
    expect(await heldEntries(page)).toBe(0);
    // Closed by its own tab, the guide leaves no entry for back to land on.
    await tab.click();
    await expect.poll(() => tab.getAttribute('aria-expanded')).toBe('true');
    // The entry has to be seen before the guide is closed again. Otherwise the 0 expected next
    // could be the count from before the opening, and would not show that the entry was taken
    // back.
    await expect.poll(() => heldEntries(page)).toBe(1);
    await tab.click();
    await expect.poll(() => heldEntries(page)).toBe(0);
    // A reload with the guide open starts closed, and the entry it held is walked back over.
    await tab.click();
    await expect.poll(() => heldEntries(page)).toBe(1);
    // `history.state` outlives a reload, so the new page begins with a count of 1 but a closed
    // guide. The app has to step back to 0 itself, which the poll below waits for.
    await page.reload();
    await page.getByTestId('join-friend').waitFor();
    await expect.poll(() => heldEntries(page)).toBe(0);
    expect(await tab.getAttribute('aria-expanded')).toBe('false');

    // Signed out, "Join A Friend's Game" opens registration: back and Escape both come back.
    await page.getByTestId('join-friend').click();
    await page.getByTestId('register-name-input').waitFor();
    await page.goBack();
    // Waits for the screen to leave the document, not just to be hidden, because the stack keeps
    // covered screens mounted.
    await page.getByTestId('screen-RegisterNameScreen').waitFor({ state: 'detached' });
    expect(await page.getByTestId('join-friend').isVisible()).toBe(true);
    await page.getByTestId('join-friend').click();
    await page.getByTestId('register-name-input').fill('Dee Ray');
    await page.getByTestId('register-name-continue').click();
    await page.getByTestId('year-digit-0').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('screen-RegisterBirthdayScreen').waitFor({ state: 'detached' });
    // Escape closes the year screen alone. The name screen stayed mounted beneath it, so the typed
    // name is still there.
    expect(await page.getByTestId('register-name-input').inputValue()).toBe('Dee Ray');
    await page.goBack();
    await page.getByTestId('screen-RegisterNameScreen').waitFor({ state: 'detached' });
    // Two screens were opened; Escape closed one and back the other, so no entry may be left over.
    await expect.poll(() => heldEntries(page)).toBe(0);
    expect(failures).toEqual([]);
    await context.close();
  });

  it('closes the join sheet and goes back from the profile; Cancel leaves nothing for back', async () => {
    const player = await suite.server.register('Eve Hart');
    const { context, page } = await newPhone(suite.browser);
    const failures = watchErrors(page);
    await storeAccount(page, suite.server.url, player);
    await page.goto(suite.server.url);
    await page.getByTestId('join-friend').waitFor();

    await page.getByTestId('join-friend').click();
    await page.getByTestId('join-sheet').waitFor();
    await page.goBack();
    await page.getByTestId('join-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('join-friend').click();
    await page.getByTestId('join-sheet-cancel').click();
    await page.getByTestId('join-sheet').waitFor({ state: 'detached' });
    // Cancel is a tap, not a step in the browser's history, so the app has to take back the
    // sheet's entry itself. Left there, it would swallow the player's next back without any
    // visible effect.
    await expect.poll(() => heldEntries(page)).toBe(0);

    await page.getByTestId('profile-button').click();
    await page.getByTestId('screen-UserScreen').waitFor();
    await page.goBack();
    await page.getByTestId('screen-UserScreen').waitFor({ state: 'detached' });
    expect(await page.getByTestId('screen-MainScreen').isVisible()).toBe(true);
    expect(failures).toEqual([]);
    await context.close();
  });
});

describe.skipIf(noBrowser)("the phone's back in a game that has not started", () => {
  const suite = appSuite();

  it('asks to leave the waiting room, holds while the question is open, and Cancel stays', async () => {
    const fay = await suite.server.register('Fay Lund');
    const created = await suite.server.post('create_user_event', {
      ...fay.creds,
      event_title: 'House Party',
      bundle_id: 1,
      is_video: 0,
    });
    const { context, page } = await newPhone(suite.browser);
    const failures = watchErrors(page);
    // With the game code stored beside the account, the first load lands in the waiting room
    // instead of the catalogue.
    await storeAccount(page, suite.server.url, fay, String(created.body.event_code));
    await page.goto(suite.server.url);
    await page.getByTestId('screen-WaitingRoom').waitFor();
    const origin = new URL(suite.server.url).origin;

    await page.goBack();
    await page.getByText('You sure?').waitFor();
    await page.goBack();
    // Nothing should change after this second back, so there is no state to wait for. The pause
    // gives a wrong change time to show: the count of 1 then rules out both a closed question and
    // a second one on top of it.
    await page.waitForTimeout(300);
    expect(await page.getByText('You sure?').count()).toBe(1);
    expect(new URL(page.url()).origin).toBe(origin);
    await page.getByText('Cancel', { exact: true }).click();
    await page.getByText('You sure?').waitFor({ state: 'detached' });
    expect(await page.getByTestId('screen-WaitingRoom').isVisible()).toBe(true);

    // Asked again, the player leaves for the catalogue.
    await page.goBack();
    await page.getByText('You sure?').waitFor();
    await page.getByTestId('alert-button-1').click();
    await page.getByTestId('join-friend').waitFor();
    expect(new URL(page.url()).origin).toBe(origin);
    expect(failures).toEqual([]);
    await context.close();
  });
});

describe.skipIf(noBrowser)('the smaller faults of the first screens', () => {
  const suite = appSuite();

  it('the closed guide takes no Tab stop but its tab; registration says when a name is full and rings the focused field', async () => {
    const { context, page } = await newPhone(suite.browser);
    const failures = watchErrors(page);
    await page.goto(suite.server.url);
    await page.getByTestId('join-friend').waitFor();
    const stops: string[] = [];
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Tab');
      stops.push(
        await page.evaluate(() => {
          // Each stop becomes a name: `outside` for focus beyond the guide, otherwise the
          // element's test id, or its tag when it has none, so that an unexpected stop can be
          // recognised in the failure.
          const focused = document.activeElement;
          if (!focused?.closest('[data-testid="guide-panel"]')) return 'outside';
          return focused.getAttribute('data-testid') ?? focused.tagName;
        }),
      );
    }
    // Comparing whole sets fails in both directions: on an extra stop inside the closed panel, and
    // when Tab never reaches the guide's tab at all.
    expect(new Set(stops.filter((stop) => stop !== 'outside'))).toEqual(new Set(['guide-tab']));

    await page.getByTestId('join-friend').click();
    const input = page.getByTestId('register-name-input');
    await input.waitFor();
    // This name has 39 characters. Typed key by key, it must stop at 35, which leaves `Bartholomew
    // Featherstonehaugh-Smyth` and drops the last four.
    const long = 'Bartholomew Featherstonehaugh-Smythe Jr';
    await input.pressSequentially(long, { delay: 5 });
    expect(await input.inputValue()).toBe(long.slice(0, 35));
    expect(await page.getByTestId('register-name-limit').textContent()).toBe('A name has at most 35 characters.');
    await saveScreenshotsAtSizes(page, 'registration-name-full');
    await page.getByTestId('register-name-continue').click();

    // Reads the two style values in which a focused box may differ. The boxes are compared with
    // each other, so no colour or width is fixed here.
    const look = (testID: string) =>
      page.getByTestId(testID).evaluate((field) => {
        const style = getComputedStyle(field);
        return `${style.backgroundColor} ${style.borderBottomWidth}`;
      });
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
      .toBe('year-digit-0');
    // Both boxes are still empty, so only the focus can account for a difference.
    expect(await look('year-digit-0')).not.toBe(await look('year-digit-1'));
    await page.keyboard.type('1', { delay: 40 });
    await saveScreenshotsAtSizes(page, 'registration-year-focus');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
      .toBe('year-digit-1');
    // Box 0 now holds the digit and box 1 has the focus: a filled box must not look like the
    // focused one either.
    expect(await look('year-digit-1')).not.toBe(await look('year-digit-0'));
    expect(failures).toEqual([]);
    await context.close();
  });

  it('a new category starts at its first card, and a Play Now reached by Tab is never under the join button', async () => {
    const player = await suite.server.register('Gus Moe');
    const { context, page } = await newPhone(suite.browser);
    const failures = watchErrors(page);
    await storeAccount(page, suite.server.url, player);
    await page.goto(suite.server.url);
    await page.getByTestId('join-friend').waitFor();
    const list = page.getByTestId('bundle-list');
    await list.evaluate((box) => box.scrollBy(0, 400));
    // The list has to be seen away from its top first; otherwise the 0 after the category change
    // would prove nothing.
    await expect.poll(() => list.evaluate((box) => box.scrollTop)).toBeGreaterThan(0);
    await page.getByTestId('category-chip-1').click();
    await expect.poll(() => list.evaluate((box) => box.scrollTop)).toBe(0);
    await page.getByTestId('category-chip-all').click();

    // If the join button had no box, the limit would be 0, and a Play Now button shown on the page
    // would fail the check below instead of slipping through.
    const joinTop = (await page.getByTestId('join-friend').boundingBox())?.y ?? 0;
    const buttons = await page.locator('[data-testid^="play-now-"]').all();
    for (const button of buttons) {
      await button.focus();
      // Focusing scrolls the button into view, and the short pause lets that scroll settle before
      // the box is measured.
      await page.waitForTimeout(50);
      const box = await button.boundingBox();
      // Compares the button's bottom edge, y plus height, with the top of the join button:
      // touching is allowed, overlapping is not. A button without a box gives null, which the
      // matcher rejects because it is not a number.
      expect(box && box.y + box.height).toBeLessThanOrEqual(joinTop);
    }
    expect(failures).toEqual([]);
    await context.close();
  });
});
