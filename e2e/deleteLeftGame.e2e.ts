/*
 * Plays one game from two sides: Ben's browser sits in the running match while Ada leaves through
 * the API and then taps a bundle in her own browser. One dialog button has to remove the old game
 * and make the new one, so the test ends on both effects: a new code for Ada, the catalogue for
 * Ben. Ben's page must be in the match before Ada acts, or finding him in the catalogue would
 * prove nothing.
 */
import { describe, expect, it } from 'vitest';
import { type Phone, startGame } from '../testkit/phones.ts';
import { appSuite, newPhone, noBrowser, saveScreenshot, watchErrors } from './harness.ts';
import { storeAccount } from './storedAccount.ts';

describe.skipIf(noBrowser)('a creator who left a game', () => {
  const suite = appSuite({ now: Date.now });

  it('deletes it from the catalogue: its players are sent back and the new game is created', async () => {
    const game = await startGame(suite.server, ['Ada Brook', 'Ben Carr']);
    const [ada, ben] = game.phones as [Phone, Phone];

    const benPhone = await newPhone(suite.browser);
    const benFailures = watchErrors(benPhone.page);
    await storeAccount(benPhone.page, suite.server.url, ben, game.code);
    await benPhone.page.goto(suite.server.url);
    await benPhone.page.getByTestId('screen-RSPScreen').waitFor({ timeout: 20_000 });

    // Ada left her own game: the catalogue shows it as hers, still going on.
    expect((await ada.get('exit_event')).body.status).toBe('OK');
    const adaPhone = await newPhone(suite.browser);
    const adaFailures = watchErrors(adaPhone.page);
    // No game code is stored for Ada, unlike for Ben, so her page opens on the catalogue.
    await storeAccount(adaPhone.page, suite.server.url, ada);
    await adaPhone.page.goto(suite.server.url);
    await adaPhone.page.getByTestId('game-on').waitFor({ timeout: 20_000 });

    await adaPhone.page.getByTestId('play-now-1').click();
    await expect.poll(() => adaPhone.page.getByTestId('alert-dialog').textContent()).toContain('Delete That Game');
    await saveScreenshot(adaPhone.page, 'catalogue-active-game');
    await adaPhone.page.getByTestId('alert-button-2').click();

    // Without video games the tapped bundle is created at once: Ada waits in its room.
    await adaPhone.page.getByTestId('screen-WaitingRoom').waitFor({ timeout: 20_000 });
    const code = await adaPhone.page.getByTestId('waiting-room-code').textContent();
    expect(code).toMatch(/^\d{6}$/);
    // Six digits would fit the old code too; only the difference shows that this room belongs to
    // another game.
    expect(code).not.toBe(game.code);
    // Ben is told the game went and is back in the catalogue.
    await benPhone.page.getByTestId('join-friend').waitFor({ timeout: 20_000 });

    expect(adaFailures).toEqual([]);
    expect(benFailures).toEqual([]);
    await adaPhone.context.close();
    await benPhone.context.close();
  });
});
