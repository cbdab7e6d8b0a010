/*
 * Drives the picker's controller through the project's API layer against a scripted server and a
 * test platform, without rendering anything. Each test builds its own picker, then checks the
 * requests sent, the session, the busy entries and the order in which analytics and the holder
 * were told. Replies arrive only after `settle()`, so what is asserted before it is the state
 * while a request is under way.
 */
import { expect, it } from 'vitest';
import { Session } from '../../../core/session.ts';
import { createApi } from '../../../net/api.ts';
import { type Call, scriptedServer } from '../../../testkit/scriptedServer.ts';
import { settle } from '../../../testkit/settle.ts';
import { testPlatform } from '../../../testkit/testPlatform.ts';
import { pickerController } from './pickerController.ts';

/**
 * File names in `refused` are answered with an error status, all others with OK.
 */
async function picker(refused: string[] = []) {
  const platform = testPlatform();
  const calls: Call[] = [];
  scriptedServer(
    platform.http,
    {
      update_profile_photo: (fields) =>
        refused.includes(fields.get('file_name') ?? '') ? { status: 'err_bad_request' } : { status: 'OK' },
    },
    calls,
  );
  const session = { photoUrl: 'http://photos/', picture: 'http://photos/1.png' as string | undefined };
  // One shared list for analytics and the holder, so that their relative order can be asserted as
  // well.
  const told: string[] = [];
  const controller = pickerController({
    api: createApi(platform.http, Session, platform.faults),
    analytics: { profileIconChanged: () => told.push('analytics') },
    clock: platform.clock,
    backButton: platform.backButton,
    session,
    holder: () => ({ refreshIcon: () => told.push('refreshIcon'), closeSelector: () => told.push('closed') }),
  });
  // The back button is subscribed on start; without this call a press would find no listener.
  controller.start();
  const busy = () =>
    controller
      .getState()
      .entries.filter((e) => e.busy)
      .map((e) => e.id);
  return { controller, platform, calls, session, told, busy };
}

it('lists the 33 pictures in order under the photo address', async () => {
  const { controller } = await picker();
  const { entries } = controller.getState();
  // Ids start at 1, so index 32 holds picture 33.
  expect([entries.length, entries[0]?.url, entries[32]?.url]).toEqual([
    33,
    'http://photos/1.png',
    'http://photos/33.png',
  ]);
});

it('a chosen picture goes to the server and the session, closes the sheet and tells its holder', async () => {
  const p = await picker();
  p.controller.openProfilePictureSelection();
  p.controller.changeProfilePhoto(7);
  // Marked busy at once, before the server has replied.
  expect(p.busy()).toEqual([7]);
  await settle();
  expect(p.calls.map((c) => c.fields.get('file_name'))).toEqual(['7.png']);
  expect([p.session.picture, p.busy(), p.controller.getState().showSelector, p.told]).toEqual([
    'http://photos/7.png',
    [],
    false,
    ['analytics', 'closed', 'refreshIcon'],
  ]);
});

it('a refused picture stays busy and another one still works', async () => {
  const p = await picker(['5.png']);
  p.controller.openProfilePictureSelection();
  p.controller.changeProfilePhoto(5);
  await settle();
  expect([p.busy(), p.session.picture, p.told]).toEqual([[5], 'http://photos/1.png', []]);
  // Picture 5 is still busy, so this second choice sends nothing. The two calls counted below are
  // the first 5 and the 9.
  p.controller.changeProfilePhoto(5);
  p.controller.changeProfilePhoto(9);
  await settle();
  expect([p.calls.length, p.busy(), p.session.picture]).toEqual([2, [5], 'http://photos/9.png']);
});

it('the back button closes an open sheet and is consumed; on a closed one it is passed on', async () => {
  const p = await picker();
  p.controller.openProfilePictureSelection();
  expect(p.platform.backButton.press()).toBe(true);
  expect([p.controller.getState().showSelector, p.told]).toEqual([false, ['closed']]);
  // The closed sheet returns false, which leaves the press to other listeners.
  expect(p.platform.backButton.press()).toBe(false);
});
