/*
 * Checks that the lobby's screens fit a small phone and one turned sideways. Each test runs once
 * per size, brings a page to the state in question and then applies two measurements taken inside
 * the browser: one lists texts that are cut off, the other lists controls that lie outside the
 * window or under something else. Both return descriptions instead of throwing, so an empty result
 * means the layout holds and a failure says what is wrong. The measurements need a settled layout,
 * which is why short waits come before many of them.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appSuite, newPhone, noBrowser, saveScreenshot, watchErrors } from './harness.ts';
import { storeAccount } from './storedAccount.ts';

const root = path.resolve(import.meta.dirname, '..');
/**
 * The promise rejects when the command exits with an error, so a failed organiser run fails the
 * test at that point.
 */
const exec = promisify(execFile);

const SIZES = [
  ['small', { width: 320, height: 568 }],
  ['landscape', { width: 844, height: 390 }],
] as const;

/**
 * The texts on the page that are cut: clipped by a box that hides what overflows it, shortened to
 * its lines, or past the window's sides. Inside a scrolling box, clipping is scrolling, not
 * cutting; what is hidden from assistive technology is out of sight on purpose.
 */
function cutTexts(page: Page): Promise<string[]> {
  // This function is sent to the browser and runs there, so its helpers and constants must be
  // defined inside it; nothing from the module's scope is available.
  return page.evaluate(() => {
    const cut: string[] = [];
    const clips = (overflow: string) => /hidden|clip/.test(overflow);
    const scrolls = (overflow: string) => /auto|scroll/.test(overflow);
    // A clamped text hides a whole line or more; a glyph reaching past its line box a few points is not cut.
    const SLACK = 4;
    // Only elements marked dir="auto" are examined; text in other elements is not measured.
    for (const el of document.querySelectorAll<HTMLElement>('[dir="auto"]')) {
      const text = el.textContent?.trim();
      if (!text || el.closest('[aria-hidden="true"]') || el.offsetParent === null) continue;
      const box = el.getBoundingClientRect();
      const own = getComputedStyle(el);
      // Only the element's own opacity is read here. A parent that is faded out does not exclude
      // the text.
      if (box.width === 0 || box.height === 0 || own.opacity === '0') continue;
      // The content is larger than the box that shows it. With a box 40 high, content of 60 is
      // reported, while 43 stays within the slack.
      if (
        clips(own.overflowX + own.overflowY) &&
        (el.scrollWidth > el.clientWidth + SLACK || el.scrollHeight > el.clientHeight + SLACK)
      )
        cut.push(`${text}: shortened`);
      // Each direction on its own: a sideways pager scrolls its pages, but cuts what runs past its bottom.
      let scrollsX = false;
      let scrollsY = false;
      for (
        let up = el.parentElement;
        up && up !== document.body && !cut.includes(`${text}: clipped`);
        up = up.parentElement
      ) {
        // Walks outwards from the text and compares it with each ancestor's frame, with one pixel
        // of tolerance for rounding. The walk stops at the first box that clips it, so a text is
        // reported as clipped once.
        const style = getComputedStyle(up);
        const frame = up.getBoundingClientRect();
        const outX = box.left < frame.left - 1 || box.right > frame.right + 1;
        const outY = box.top < frame.top - 1 || box.bottom > frame.bottom + 1;
        if ((!scrollsX && clips(style.overflowX) && outX) || (!scrollsY && clips(style.overflowY) && outY))
          cut.push(`${text}: clipped`);
        // Set after the check above, so a scrolling box excuses clipping only by the boxes around
        // it, and only in its own direction. In a pager that scrolls sideways and hides what is
        // below, a text on the next page passes, but one ending at 420 in a frame that ends at 390
        // is clipped.
        scrollsX ||= scrolls(style.overflowX);
        scrollsY ||= scrolls(style.overflowY);
      }
      // Only for text that no ancestor can scroll into view in that direction. The vertical check
      // below also covers text above the top edge, under the same wording.
      if (!scrollsX && (box.left < -1 || box.right > window.innerWidth + 1)) cut.push(`${text}: past the side`);
      if (!scrollsY && (box.top < -1 || box.bottom > window.innerHeight + 1)) cut.push(`${text}: past the bottom`);
    }
    return cut;
  });
}

/**
 * Why `testId` cannot be used once scrolled to, or null when it lies whole in the window and takes
 * a tap at its middle. `scroll: false` for what no player can scroll to.
 */
async function unreachable(page: Page, testId: string, scroll = true): Promise<string | null> {
  const control = page.getByTestId(testId).first();
  if (scroll) {
    await control.scrollIntoViewIfNeeded();
    // Scrolling may animate.
    await page.waitForTimeout(150);
  }
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect();
    // The whole box must fit, so a control larger than the window is reported even after
    // scrolling.
    if (box.top < -1 || box.left < -1 || box.bottom > window.innerHeight + 1 || box.right > window.innerWidth + 1)
      return `${Math.round(box.left)},${Math.round(box.top)} ${Math.round(box.width)}×${Math.round(box.height)} outside the window`;
    // Finds the topmost element at the control's middle. The control itself, something inside it
    // or one of its ancestors is accepted; an unrelated element means that a tap would land
    // elsewhere.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (!hit || !(el.contains(hit) || hit.contains(el)))
      return `covered by ${hit?.getAttribute('data-testid') ?? hit?.tagName}`;
    return null;
  });
}

/**
 * Keeps only the controls with a problem, keyed by test id, so a comparison with {} shows every
 * failure at once with its reason. They are checked one after another because each check may
 * scroll the same page.
 */
async function unreachableOf(page: Page, testIds: string[]): Promise<Record<string, string>> {
  const found: Record<string, string> = {};
  for (const testId of testIds) {
    const why = await unreachable(page, testId);
    if (why) found[testId] = why;
  }
  return found;
}

describe.skipIf(noBrowser)('the lobby on a small phone and turned sideways', () => {
  // The organiser command runs in its own process on the real clock; the server keeps to it too.
  const suite = appSuite({ now: Date.now });

  // Each pair is spread over the callback's parameters, and its first item replaces %s in the
  // title and names the screenshots.
  it.each(SIZES)(
    '%s: the catalogue, its guide and the join sheet show all they hold and every control can be used',
    async (name, size) => {
      const visitor = await suite.server.register('Ola Brun');
      const { context, page } = await newPhone(suite.browser);
      const failures = watchErrors(page);
      // Set before the page loads, so the first layout is already made for this size.
      await page.setViewportSize(size);
      await storeAccount(page, suite.server.url, visitor);
      await page.goto(suite.server.url);
      await page.getByTestId('play-now-1').waitFor();
      await page.waitForTimeout(300);
      expect(await cutTexts(page)).toEqual([]);
      const cards = await page
        .locator('[data-testid^="play-now-"]')
        .evaluateAll((all) => all.map((e) => e.getAttribute('data-testid') as string));
      // With at least two cards, the first and last checked below are different ones, which covers
      // both ends of the list.
      expect(cards.length).toBeGreaterThan(1);
      expect(
        await unreachableOf(page, [
          'profile-button',
          'category-chip-all',
          'guide-tab',
          'join-friend',
          cards[0] as string,
          cards.at(-1) as string,
        ]),
      ).toEqual({});
      await saveScreenshot(page, `catalogue-${name}`);

      // The open guide: its text whole, and its tab on screen to close it again.
      await page.getByTestId('bundle-list').evaluate((e) => e.scrollTo(0, 0));
      const tab = page.getByTestId('guide-tab');
      await tab.click();
      await expect.poll(() => tab.getAttribute('aria-expanded')).toBe('true');
      await page.waitForTimeout(500);
      expect(await cutTexts(page)).toEqual([]);
      // The guide hangs in a box that does not scroll: the tab must be in sight where it is.
      expect(await unreachable(page, 'guide-tab', false)).toBeNull();
      // The second page, whose text is the longest.
      await page.getByTestId('guide-pager').evaluate((e) => {
        // One pager width moves on by one page: in a pager 320 wide, scrollLeft 320 brings the
        // second page into view. Dots count from zero, so guide-dot-1 belongs to it.
        e.scrollLeft = e.clientWidth;
      });
      await expect.poll(() => page.getByTestId('guide-dot-1').getAttribute('aria-selected')).toBe('true');
      expect(await cutTexts(page)).toEqual([]);
      await saveScreenshot(page, `guide-${name}`);
      await tab.click();
      await expect.poll(() => tab.getAttribute('aria-expanded')).toBe('false');

      await page.getByTestId('join-friend').click();
      await page.getByTestId('join-sheet').waitFor();
      await page.waitForTimeout(400);
      expect(await cutTexts(page)).toEqual([]);
      expect(await unreachableOf(page, ['join-sheet-input', 'join-sheet-cancel', 'join-sheet-ok'])).toEqual({});
      // The refused code makes the sheet show its error line. That changes the layout, so texts
      // and buttons are measured again with it in place.
      await page.getByTestId('join-sheet-input').fill('000000');
      await page.getByTestId('join-sheet-ok').click();
      await page.getByTestId('join-sheet-error').waitFor();
      expect(await cutTexts(page)).toEqual([]);
      expect(await unreachableOf(page, ['join-sheet-error', 'join-sheet-cancel', 'join-sheet-ok'])).toEqual({});
      await saveScreenshot(page, `join-sheet-${name}`);
      expect(failures).toEqual([]);
      await context.close();
    },
  );

  it.each(SIZES)(
    '%s: registration from a join link names the game, cuts nothing and keeps Continue in reach',
    async (name, size) => {
      const ann = await suite.server.register('Ann Vik');
      // The game is created straight through the server's API with Ann's credentials, because only
      // its code is needed for the link that the new phone opens.
      const created = await suite.server.post('create_user_event', {
        ...ann.creds,
        event_title: 'House Party',
        bundle_id: 1,
        is_video: 0,
      });
      const { context, page } = await newPhone(suite.browser);
      const failures = watchErrors(page);
      await page.setViewportSize(size);
      await page.goto(`${suite.server.url}/join?code=${String(created.body.event_code)}`);
      await page.getByTestId('register-invitation').waitFor();
      await page.getByTestId('register-name-input').fill('Ben Okafor');
      expect(await cutTexts(page)).toEqual([]);
      expect(
        await unreachableOf(page, ['register-invitation', 'register-name-input', 'register-name-continue']),
      ).toEqual({});
      await saveScreenshot(page, `registration-${name}`);
      await page.getByTestId('register-name-continue').click();
      await page.getByTestId('year-digit-0').waitFor();
      await page.keyboard.type('1990', { delay: 40 });
      // Continue counts as enabled when aria-disabled is missing or anything other than true.
      await expect
        .poll(() => page.getByTestId('register-year-continue').getAttribute('aria-disabled'))
        .not.toBe('true');
      expect(await cutTexts(page)).toEqual([]);
      expect(await unreachableOf(page, ['year-digit-3', 'register-year-continue'])).toEqual({});
      expect(failures).toEqual([]);
      await context.close();
    },
  );

  it.each(SIZES)(
    '%s: the event screen shows its countdown whole, and Start and Back can be used',
    async (name, size) => {
      // The letter keeps the codes of the two sizes apart on the server they share. The number is
      // the current millisecond within its second, so a small run at 42 gives SIZES42.
      const code = `SIZE${name === 'small' ? 'S' : 'L'}${Date.now() % 1000}`;
      // Two days ahead keeps more than a day on the clock, so the countdown includes its days
      // field, the widest case for the layout. DATA_DIR points the command at the data of the
      // running test server, which then finds the event by its code.
      await exec(
        path.join(root, 'node_modules/.bin/tsx'),
        ['server/organise.ts', 'create', '--title', 'Quiz Night', '--bundle', '1', '--start', '+2d', '--code', code],
        { cwd: root, env: { ...process.env, DATA_DIR: suite.server.dataDir } },
      );
      const player = await suite.server.register('Pia Lund');
      const { context, page } = await newPhone(suite.browser);
      const failures = watchErrors(page);
      await page.setViewportSize(size);
      await storeAccount(page, suite.server.url, player);
      await page.goto(suite.server.url);
      await page.getByTestId('join-friend').click();
      await page.getByTestId('join-sheet-input').fill(code);
      await page.getByTestId('join-sheet-ok').click();
      await page.getByTestId('screen-EventScreen').waitFor({ timeout: 20_000 });
      await page.getByTestId('event-countdown-days').waitFor();
      await page.waitForTimeout(300);
      expect(await cutTexts(page)).toEqual([]);
      expect(
        await unreachableOf(page, [
          'event-back',
          'event-heading',
          'event-countdown-days',
          'event-countdown-minutes',
          'event-start',
        ]),
      ).toEqual({});
      await saveScreenshot(page, `event-screen-${name}`);
      expect(failures).toEqual([]);
      await context.close();
    },
  );
});
