import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { addLog, phone, playMatch } from '../testkit/phones.ts';
import { type AppSuite, appSuite, noBrowser, saveScreenshot, saveScreenshotsAtSizes } from './harness.ts';
import {
  claimCoinAward,
  closeMatch,
  createGame,
  freeTextTask,
  inPersonTask,
  isDisabled,
  judge,
  levelPoints,
  linesOf,
  type MatchPhone,
  manyQuestionsBundle,
  onHub,
  openPhone,
  relayPut,
  row,
  serverPoints,
  shows,
  toSecondLevel,
  writeKnownBundles,
} from './matchPhones.ts';

/** The known bundles for a suite's server, in a directory of its own that goes when the suite ends. */
function knownBundlesFile(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zindora-bundles-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  return writeKnownBundles(dir);
}

/** Closes the phones, each having met no uncaught error. */
async function closePhones(...phones: MatchPhone[]): Promise<void> {
  for (const p of phones) {
    expect(p.failures, `errors on ${p.player.name}'s phone`).toEqual([]);
    await p.context.close();
  }
}

// The card spins for 3.75 s and the reveal ends 1 s after it starts at 2.55 s: at rest by then.
const SPIN_AND_REVEAL_MS = 4000;

// A turn outlasts every test, so that only a judged or voided match passes it on.
const LONG_TURN = { turnSeconds: 3600 };

/** Both phones of a game of two: the creator (whose turn it is first) and the friend. */
async function twoPhones(suite: AppSuite, names: [string, string], bundleId?: number) {
  const players = [await suite.server.register(names[0]), await suite.server.register(names[1])] as const;
  const game = await createGame(suite.server, [...players], bundleId);
  const giver = await openPhone(suite.browser, suite.server, players[0], game.code);
  const taker = await openPhone(suite.browser, suite.server, players[1], game.code);
  return { game, giver, taker };
}

/** The taker's view of a task done in person, or of a task not drawn yet. */
async function showsAssigning(taker: MatchPhone, giverFirstName: string): Promise<void> {
  await shows(taker.page, `${giverFirstName} is assigning you a task.`);
  await shows(taker.page, 'Put your phone away. Do your task!');
}

/** Both sides continue from their game end: the giver rates the task, the taker continues. */
async function leaveGameEnd(giver: MatchPhone, taker: MatchPhone, rating: 'like' | 'dislike'): Promise<void> {
  await giver.page.getByTestId(`game-end-${rating}`).click();
  await taker.page.getByTestId('game-end-continue').click();
  await onHub(giver.page);
  await onHub(taker.page);
}

/** Whose turn the two hubs show: the holder may challenge, the other sees the holder assigning. */
async function turnIsWith(holder: MatchPhone, other: MatchPhone): Promise<void> {
  await shows(holder.page, new RegExp(`^Hit ${other.player.name}!`));
  await expect(row(holder.page, other.player).isVisible()).resolves.toBe(true);
  const firstName = holder.player.name.split(' ')[0];
  await shows(other.page, new RegExp(`^${firstName} Is Assigning\\.\\.\\.`));
}

/** The points a leaderboard row shows: the figure on a line of its own. */
async function rowShowsPoints(p: MatchPhone, of: MatchPhone, points: number): Promise<void> {
  await expect.poll(() => linesOf(row(p.page, of.player)), { timeout: 20_000 }).toContain(String(points));
}

describe.skipIf(noBrowser)(
  'a match between two phones',
  () => {
    const suite = appSuite({ ...LONG_TURN, extraBundlesFile: knownBundlesFile() });

    it('plays a free-text task and then a task done in person, each judged, the points moved and the turn passed on', async () => {
      const { game, giver: ann, taker: ben } = await twoPhones(suite, ['Ann Lee', 'Ben Okafor']);
      // A game of two plays in turns and leads the taker by messages: the creator holds the first turn.
      await turnIsWith(ann, ben);
      await saveScreenshotsAtSizes(ann.page, 'match-hub');
      await saveScreenshot(ben.page, 'match-hub-waiting');

      await row(ann.page, ben.player).click();
      // The giver's task screen: the task, and the taker writing.
      await shows(ann.page, freeTextTask.description);
      await shows(ann.page, 'Ben is writing...');
      const success = ann.page.getByTestId('task-success');
      expect(await linesOf(success)).toEqual([freeTextTask.success_button_description]);
      expect(await linesOf(ann.page.getByTestId('task-fail'))).toEqual([freeTextTask.fail_button_description]);
      expect(await isDisabled(success)).toBe(true);
      await saveScreenshotsAtSizes(ann.page, 'task-screen-free-text');

      // The taker's phone followed: the task and an answer field.
      const input = ben.page.getByTestId('free-text-input');
      await input.waitFor({ timeout: 20_000 });
      await shows(ben.page, freeTextTask.description);
      expect(await isDisabled(ben.page.getByTestId('free-text-send'))).toBe(true);
      await input.fill('   ');
      expect(await isDisabled(ben.page.getByTestId('free-text-send'))).toBe(true);
      await input.fill('  Custard cream  ');
      await saveScreenshot(ben.page, 'taking-task-free-text');
      await ben.page.getByTestId('free-text-send').click();
      await shows(ben.page, 'Answer Sent 🎉');
      await saveScreenshot(ben.page, 'taking-task-answer-sent');

      // The answer reaches the giver trimmed, and only then can the task be judged a success.
      await shows(ann.page, 'Custard cream');
      await expect.poll(() => isDisabled(success)).toBe(false);
      await saveScreenshot(ann.page, 'task-screen-answer');

      await success.click();
      await shows(ann.page, 'Did your partner really succeed?');
      await shows(ann.page, `Then, Ben receives ${levelPoints[0]} points.`);
      await ann.page.waitForTimeout(400);
      await saveScreenshot(ann.page, 'confirmation-sheet');
      await ann.page.getByTestId('confirm-ok').click();

      await shows(ann.page, 'You Were Great!');
      await shows(ben.page, 'Amazing! You Won!');
      // A first judged match brings both players a coin award, shown over the game end.
      await claimCoinAward(ann.page);
      await claimCoinAward(ben.page);
      await ann.page.getByTestId('game-end-like').waitFor();
      await saveScreenshot(ann.page, 'game-end-giver');
      // The total jumps to the new points once the stars fly.
      await expect.poll(() => linesOf(ben.page.locator('body')), { timeout: 10_000 }).toContain(String(levelPoints[0]));
      await ben.page.waitForTimeout(1500);
      await saveScreenshot(ben.page, 'game-end-success');

      await leaveGameEnd(ann, ben, 'like');
      expect((await serverPoints(suite.server, ann.player, game.code)).get(ben.player.id)).toBe(levelPoints[0]);
      await rowShowsPoints(ann, ben, levelPoints[0]);
      await rowShowsPoints(ben, ben, levelPoints[0]);
      await turnIsWith(ben, ann);

      // The second level draws the task done in person; both phones come back to it after a reload.
      toSecondLevel(suite.server);
      for (const p of [ann, ben]) {
        await p.page.reload();
        await onHub(p.page);
      }
      await turnIsWith(ben, ann);
      await row(ben.page, ann.player).click();
      await shows(ben.page, inPersonTask.description);
      expect(await linesOf(ben.page.getByTestId('task-success'))).toEqual(['Success']);
      expect(await linesOf(ben.page.getByTestId('task-fail'))).toEqual(['Fail']);
      expect(await isDisabled(ben.page.getByTestId('task-success'))).toBe(false);
      await saveScreenshot(ben.page, 'task-screen-in-person');

      await showsAssigning(ann, 'Ben');
      expect(await ann.page.getByTestId('free-text-input').count()).toBe(0);
      await saveScreenshot(ann.page, 'taking-task-in-person');
      // "Refresh" goes by the hub and comes back to the same view.
      await ann.page.getByTestId('match-refresh').click();
      await showsAssigning(ann, 'Ben');
      await ann.page.getByTestId('match-refresh').waitFor();

      await ben.page.getByTestId('task-success').click();
      await shows(ben.page, `Then, Ann receives ${levelPoints[1]} points.`);
      await ben.page.getByTestId('confirm-ok').click();
      await shows(ben.page, 'You Were Great!');
      await shows(ann.page, 'Amazing! You Won!');
      await leaveGameEnd(ben, ann, 'dislike');

      const points = await serverPoints(suite.server, ann.player, game.code);
      expect([points.get(ann.player.id), points.get(ben.player.id)]).toEqual([levelPoints[1], levelPoints[0]]);
      await rowShowsPoints(ben, ann, levelPoints[1]);
      await rowShowsPoints(ann, ann, levelPoints[1]);
      await turnIsWith(ann, ben);
      await closePhones(ann, ben);
    });

    it('brings the giver back to the same task and the same answer after a reload, and the taker to the same task', async () => {
      const { giver: cara, taker: dan } = await twoPhones(suite, ['Cara Diaz', 'Dan Moor'], manyQuestionsBundle.id);
      await row(cara.page, dan.player).click();
      const input = dan.page.getByTestId('free-text-input');
      await input.waitFor({ timeout: 20_000 });
      // Which of the five was drawn is the server's choice: read it off the taker's phone.
      const questions = manyQuestionsBundle.levels[0]?.tasks.map((t) => t.description) ?? [];
      const shown = await Promise.all(questions.map((q) => dan.page.getByText(q, { exact: true }).count()));
      const drawn = questions.filter((_, i) => (shown[i] ?? 0) > 0);
      expect(drawn).toHaveLength(1);
      const task = drawn[0] as string;
      await shows(cara.page, task);

      // The taker reloads before answering: the same task, the field writable.
      await dan.page.reload();
      await input.waitFor({ timeout: 20_000 });
      await shows(dan.page, task);
      await input.fill('Shortbread');
      await dan.page.getByTestId('free-text-send').click();
      await shows(dan.page, 'Answer Sent 🎉');
      await shows(cara.page, 'Shortbread');

      // The giver reloads: the same task, and the answer read back from the server.
      await cara.page.reload();
      await shows(cara.page, task);
      await shows(cara.page, 'Shortbread');
      await expect.poll(() => isDisabled(cara.page.getByTestId('task-success'))).toBe(false);
      for (const other of questions.filter((q) => q !== task)) {
        expect(await cara.page.getByText(other, { exact: true }).count()).toBe(0);
      }

      // The taker reloads after answering: the stored answer, read-only.
      await dan.page.reload();
      await shows(dan.page, task);
      await shows(dan.page, 'Shortbread');
      await shows(dan.page, 'Answer Sent 🎉');
      expect(await isDisabled(dan.page.getByTestId('free-text-send'))).toBe(true);

      await cara.page.getByTestId('task-fail').click();
      await shows(cara.page, 'Did Dan really fail?');
      await shows(cara.page, 'Then, Dan loses points.');
      // "Cancel" keeps the task on screen, still to be judged.
      await cara.page.getByTestId('confirm-cancel').click();
      await cara.page.getByTestId('confirm-ok').waitFor({ state: 'detached' });
      await shows(cara.page, task);
      await closePhones(cara, dan);
    });

    it('takes the giver back to the hub when the taker closes the match, and passes the turn on', async () => {
      const { giver: jo, taker: kai } = await twoPhones(suite, ['Jo Park', 'Kai Berg']);
      await row(jo.page, kai.player).click();
      await kai.page.getByTestId('free-text-input').waitFor({ timeout: 20_000 });
      await jo.page.getByTestId('task-fail').waitFor();

      await closeMatch(kai.page);
      await onHub(kai.page);
      await onHub(jo.page);
      await turnIsWith(kai, jo);
      await closePhones(jo, kai);
    });
  },
  180_000,
);

describe.skipIf(noBrowser)(
  'a match in a crowded game',
  () => {
    const suite = appSuite({ extraBundlesFile: knownBundlesFile() });

    it('spins the card on the challenged phone, and offers "Bang!" to a challenged player who gives the task', async () => {
      const eva = await suite.server.register('Eva Lund');
      const finn = await suite.server.register('Finn Hale');
      const others = [];
      for (let i = 1; i <= 10; i++) others.push(await suite.server.register(`Guest${i} Player`));
      const game = await createGame(suite.server, [eva, finn, ...others]);

      // Outside turns the hub learns its players from the others' arrival: the challenger's phone comes first.
      const evaPhone = await openPhone(suite.browser, suite.server, eva, game.code);
      const finnPhone = await openPhone(suite.browser, suite.server, finn, game.code);
      await shows(evaPhone.page, 'Select An Opponent!');
      await row(evaPhone.page, finn).waitFor({ timeout: 20_000 });
      await saveScreenshot(evaPhone.page, 'match-hub-crowded');

      await row(evaPhone.page, finn).click();
      await evaPhone.page.getByTestId('task-fail').waitFor({ timeout: 20_000 });
      // The challenged phone spins the card, then tells who won the draw.
      await shows(finnPhone.page, 'Who Is Giving The Task?');
      await finnPhone.page.waitForTimeout(1000);
      await saveScreenshot(finnPhone.page, 'pick-side-spin');
      await shows(finnPhone.page, 'Eva Wins!', 10_000);
      await shows(finnPhone.page, 'You Are Taking a Task!');
      await finnPhone.page.getByTestId('match-refresh').waitFor();
      expect(await finnPhone.page.getByTestId('pick-side-bang').count()).toBe(0);
      await finnPhone.page.waitForTimeout(SPIN_AND_REVEAL_MS);
      await saveScreenshot(finnPhone.page, 'pick-side-taker');

      await evaPhone.page.getByTestId('task-fail').click();
      await shows(evaPhone.page, 'Did Finn really fail?');
      await saveScreenshot(evaPhone.page, 'confirmation-sheet-fail');
      await evaPhone.page.getByTestId('confirm-ok').click();
      await shows(finnPhone.page, 'Shoot! You Lost!');
      await claimCoinAward(evaPhone.page);
      await claimCoinAward(finnPhone.page);
      await finnPhone.page.waitForTimeout(1500);
      await saveScreenshot(finnPhone.page, 'game-end-fail');
      await leaveGameEnd(evaPhone, finnPhone, 'dislike');

      // A guest who has given a task challenges Finn without claiming the task: the server makes Finn give it.
      const [guest, guestTaker] = others.map((p) => phone(suite.server, p)) as [
        ReturnType<typeof phone>,
        ReturnType<typeof phone>,
      ];
      await playMatch(guest, guestTaker, game.eventId, 'task_fail');
      const challenge = await addLog(guest, phone(suite.server, finn), game.eventId, 'rsp_win', { force: false });
      expect(challenge.body).toMatchObject({ status: 'OK', task_giver: 1 });
      await relayPut(suite.server, guest, finn, `rsp_win@${challenge.body.match_code as string}|0`);

      await shows(finnPhone.page, 'Who Is Giving The Task?');
      await shows(finnPhone.page, 'Great! You Are Giving a Task.', 10_000);
      const bang = finnPhone.page.getByTestId('pick-side-bang');
      await bang.waitFor();
      expect(await linesOf(bang)).toEqual(['Bang!']);
      await finnPhone.page.waitForTimeout(SPIN_AND_REVEAL_MS);
      await saveScreenshot(finnPhone.page, 'pick-side-giver');
      await bang.click();
      await shows(finnPhone.page, freeTextTask.description);
      await shows(finnPhone.page, 'Guest1 is writing...');
      await closePhones(evaPhone, finnPhone);
    });
  },
  180_000,
);

describe.skipIf(noBrowser)(
  'a match played too fast',
  () => {
    // Every judged success makes its taker too fast.
    const suite = appSuite({
      ...LONG_TURN,
      cheatSuccesses: 1,
      cheatBanMinutes: 7,
      extraBundlesFile: knownBundlesFile(),
    });

    it('shows the taker "Oops! Busted!" with the minutes left, and no points', async () => {
      const hana = await suite.server.register('Hana Sato');
      const ivo = await suite.server.register('Ivo Marin');
      const game = await createGame(suite.server, [hana, ivo]);
      toSecondLevel(suite.server);
      const hanaPhone = await openPhone(suite.browser, suite.server, hana, game.code);
      const ivoPhone = await openPhone(suite.browser, suite.server, ivo, game.code);

      await row(hanaPhone.page, ivo).click();
      await showsAssigning(ivoPhone, 'Hana');
      await judge(hanaPhone.page, 'success');

      await shows(ivoPhone.page, 'Oops! Busted!');
      await claimCoinAward(hanaPhone.page);
      await claimCoinAward(ivoPhone.page);
      await expect
        .poll(() => ivoPhone.page.locator('body').innerText())
        .toContain('Unfortunately you won’t get any points for 7 minutes.');
      expect(await ivoPhone.page.getByText('Amazing! You Won!').count()).toBe(0);
      await ivoPhone.page.waitForTimeout(1000);
      await saveScreenshot(ivoPhone.page, 'game-end-busted');
      await leaveGameEnd(hanaPhone, ivoPhone, 'like');
      expect((await serverPoints(suite.server, hana, game.code)).get(ivo.id)).toBe(0);
      await closePhones(hanaPhone, ivoPhone);
    });
  },
  180_000,
);
