/*
 * Runs profileEditController against a scripted server and records what it sends and whom it
 * tells. The editScreen helper starts the controller and waits for the first read, so the tests
 * that use it begin with a loaded user. Checks made before the next settle see the state while a
 * request is still under way.
 */
import { describe, expect, it } from 'vitest';
import { Session } from '../../../core/session.ts';
import { createApi } from '../../../net/api.ts';
import { type Call, type Handler, scriptedServer } from '../../../testkit/scriptedServer.ts';
import { settle } from '../../../testkit/settle.ts';
import { testPlatform } from '../../../testkit/testPlatform.ts';
import { profileEditController, savableName } from './profileEditController.ts';

/**
 * The save handler is the part that tests replace, to have the server refuse or fail.
 */
async function editScreen(save: Handler = () => ({ status: 'OK' })) {
  const platform = testPlatform();
  const calls: Call[] = [];
  // Read by the handler on each request, so a rename shows up at the controller's next read and
  // not before.
  let realName = 'Ada King Lovelace';
  scriptedServer(
    platform.http,
    {
      get_user_by_email: () => ({ status: 'OK', user_info: { id: 7, real_name: realName, picture: '4.png' } }),
      edit_profile: save,
    },
    calls,
  );
  // One list for all three callbacks, so that their order can be checked as well as their number.
  const told: string[] = [];
  const edit = profileEditController({
    api: createApi(platform.http, Session, platform.faults),
    clock: platform.clock,
    session: { photoUrl: 'http://photos/' },
    opener: () => ({ refreshOnlyUserInfo: () => told.push('name'), refreshIcon: () => told.push('icon') }),
    goBack: () => told.push('back'),
  });
  // Starting triggers the first read of the user; the state has no name until its reply has been
  // handled.
  edit.start();
  await settle();
  return {
    edit,
    told,
    state: () => edit.getState(),
    // The names sent so far; an empty list proves that no save was requested.
    saves: () => calls.filter((c) => c.endpoint === 'edit_profile').map((c) => c.fields.get('real_name')),
    renameOnServer: (name: string) => {
      realName = name;
    },
  };
}

describe('the blank-name check', () => {
  // Blank names of any kind give null, while the others come back unchanged, outer and double
  // spaces included.
  it.each([
    [null, null],
    ['', null],
    ['   ', null],
    ['\t\n', null],
    [' Ada ', ' Ada '],
    ['Ada  Lovelace', 'Ada  Lovelace'],
  ])('%j may be saved as %j', (name, saved) => {
    expect(savableName(name)).toBe(saved);
  });
});

describe('saving', () => {
  it('opens with the whole name and the picture', async () => {
    const s = await editScreen();
    expect([s.state().name, s.state().photo]).toEqual(['Ada King Lovelace', 'http://photos/4.png']);
  });

  it('a blank name shows the error and sends nothing; typing clears it', async () => {
    const s = await editScreen();
    s.edit.inputUpdate('   ');
    s.edit.submit();
    await settle();
    expect([s.state().nameError, s.saves()]).toEqual(['You need to enter your name', []]);
    s.edit.inputUpdate('A');
    expect(s.state().nameError).toBe('');
    // Emptying the field sets no error by itself; the second submit does.
    s.edit.inputUpdate('');
    s.edit.submit();
    expect(s.state().nameError).toBe('You need to enter your name');
  });

  it('sends the name as typed, spaces and all, then tells the user page and goes back', async () => {
    const s = await editScreen();
    s.edit.inputUpdate('  Grace  Hopper ');
    s.edit.submit();
    expect(s.state().loaderVisible).toBe(true);
    await settle();
    expect([s.saves(), s.told, s.state().loaderVisible]).toEqual([['  Grace  Hopper '], ['name', 'back'], false]);
  });

  // A refusal is a reply whose status is not OK, while a failure brings no such reply. Either way
  // the loader must go, or submit would ignore every later press.
  it.each([
    ['refused', (() => ({ status: 'error' })) as Handler],
    ['failed', (() => 'fail') as Handler],
  ])('a %s save ends the busy state and stays', async (_, answer) => {
    const s = await editScreen(answer);
    s.edit.inputUpdate('Grace');
    s.edit.submit();
    await settle();
    expect([s.state().loaderVisible, s.told, s.state().nameError]).toEqual([false, [], '']);
  });
});

it('a picture change tells the user page, reads the whole name again and closes the picker', async () => {
  const s = await editScreen();
  s.edit.openProfilePictureSelection();
  s.renameOnServer('Grace Brewster Hopper');
  // The opener is told at once, before the new read is answered, so this is checked ahead of
  // settle. The picker closes only when that read succeeds.
  s.edit.refreshCurrentIcon();
  expect(s.told).toEqual(['icon']);
  await settle();
  expect([s.state().name, s.state().isProfileIconSelectorActive]).toEqual(['Grace Brewster Hopper', false]);
});
