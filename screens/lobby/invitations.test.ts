/*
 * Sends one invitation through a memory share port set to give each possible result, then compares
 * the dialogs opened and the analytics reports made.
 */
import { afterEach, expect, it } from 'vitest';
import { createMemoryPlatform, type ShareResult } from '../../platform/index.ts';
import { clearDialogs, openDialogs } from '../../ui/alert.ts';
import { gameInvitation, shareInvitation } from './invitations.ts';

// Open dialogs are held outside the test, so without this one case's dialog would be counted in
// the next.
afterEach(clearDialogs);

const invitation = gameInvitation('http://zindora.test/', '482913');

// The dialog and the report are decided separately: a clipboard copy has both, a plain share only
// the report, an unavailable share only the dialog, and a dismissed sheet neither.
it.each<[string, ShareResult, { title: string; message: string }[], number]>([
  ['a share sheet', { shared: true }, [], 1],
  [
    'the clipboard',
    { shared: true, app: 'clipboard', copied: true },
    [{ title: 'Link copied', message: 'Let’s Play Zindora! 🙊 http://zindora.test/join?code=482913' }],
    1,
  ],
  [
    'neither',
    { shared: false, unavailable: true },
    [{ title: 'Invite your friends', message: 'http://zindora.test/join?code=482913\n\nGame code: 482913' }],
    0,
  ],
  ['a closed sheet', { shared: false }, [], 0],
])('through %s it says what happened where nothing else shows it', async (_label, result, dialogs, reports) => {
  const { share } = createMemoryPlatform();
  share.answer(result);
  const reported: unknown[] = [];
  await shareInvitation({ share, analytics: { partyShare: (a) => reported.push(a) } }, invitation, 40, '482913');
  expect(openDialogs().map(({ title, message }) => ({ title, message }))).toEqual(dialogs);
  expect(reported).toHaveLength(reports);
});
