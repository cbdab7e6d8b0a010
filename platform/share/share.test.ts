// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserShare } from './browserShare.ts';
import { memoryShare } from './memoryShare.ts';
import { shareContract } from './share.contract.ts';
import type { ShareContent } from './types.ts';

const invitation = { message: 'Let’s Play Zindora! 🙊', url: 'https://zindora.test/join?code=123456' };

/**
 * Defined as configurable so that `afterEach` can delete it again; the cast gives callers the
 * mock's type back.
 */
function withShare(share: (data: ShareData) => Promise<void>) {
  Object.defineProperty(navigator, 'share', { configurable: true, value: vi.fn(share) });
  return navigator.share as unknown as ReturnType<typeof vi.fn>;
}

// Removing `share` brings back the browser without a share sheet that the clipboard tests count
// on, and restoring the mocks gives the shared clipboard its real `writeText` again.
afterEach(() => {
  Reflect.deleteProperty(navigator, 'share');
  vi.restoreAllMocks();
});

shareContract('Web Share API', () => {
  let choice: 'pick' | 'close' = 'pick';
  let offered: ShareContent | undefined;
  withShare(async ({ text = '', url, title }) => {
    // Undoes the mapping `browserShare` made, with `text` back to `message`, and leaves out absent
    // fields, so the contract can compare it with the content it passed in.
    offered = { message: text, ...(url === undefined ? {} : { url }), ...(title === undefined ? {} : { title }) };
    // An error named 'AbortError' is how the Web Share API reports a closed sheet; another name
    // would send the content to the clipboard instead.
    if (choice === 'close') throw new DOMException('Share canceled', 'AbortError');
  });
  return {
    share: browserShare(),
    userWill: (next) => {
      choice = next;
    },
    offered: () => offered,
  };
});

shareContract('memory', () => {
  const share = memoryShare();
  return {
    share,
    // The memory store of answers has no sheet to close, so the user's choice is set beforehand as
    // the result of the next share.
    userWill: (choice) => share.answer(choice === 'pick' ? { shared: true, app: 'memory' } : { shared: false }),
    offered: () => share.offered.at(-1),
  };
});

describe('browserShare', () => {
  // The message and link are joined by one space, which is the form the clipboard must hold.
  const pasted = `${invitation.message} ${invitation.url}`;

  it('without a share sheet (as here) copies the message with its link and says so', async () => {
    expect('share' in navigator).toBe(false);
    expect(await browserShare().share(invitation)).toEqual({ shared: true, app: 'clipboard', copied: true });
    expect(await navigator.clipboard.readText()).toBe(pasted);
  });

  it('copies the message when there is no link', async () => {
    await browserShare().share({ message: 'just text' });
    expect(await navigator.clipboard.readText()).toBe('just text');
  });

  it.each([
    [
      'refuses',
      (nav: Navigator) =>
        vi.spyOn(nav.clipboard, 'writeText').mockRejectedValue(new DOMException('denied', 'NotAllowedError')),
    ],
    // Outside a secure context (plain HTTP on a LAN address) the browser has no clipboard at all.
    [
      'is missing',
      (nav: Navigator) => Object.defineProperty(nav, 'clipboard', { configurable: true, value: undefined }),
    ],
  ])('says sharing is unavailable when the clipboard %s too', async (_label, breakClipboard) => {
    // Inherits from the real navigator, so removing the clipboard touches this object alone. The
    // 'refuses' row does spy on the shared clipboard object, which `afterEach` restores.
    const nav = Object.create(navigator) as Navigator;
    // Being configurable lets the 'is missing' row define the property a second time.
    Object.defineProperty(nav, 'clipboard', { configurable: true, value: navigator.clipboard });
    breakClipboard(nav);
    expect(await browserShare(nav).share(invitation)).toEqual({ shared: false, unavailable: true });
  });

  // Both rows reject, and only the error's name tells them apart: closing the sheet is the user's
  // decision and ends there, while a refusal falls back to copying.
  it.each([
    ['closed by the user', 'AbortError', { shared: false }],
    ['refused for want of a user gesture', 'NotAllowedError', { shared: true, app: 'clipboard', copied: true }],
  ])('when the sheet is %s', async (_label, name, expected) => {
    withShare(async () => {
      throw new DOMException('no', name);
    });
    // Overwrites what an earlier test copied, so the last check shows what this share did: a
    // closed sheet must leave the clipboard as set here.
    await navigator.clipboard.writeText('');
    expect(await browserShare().share(invitation)).toEqual(expected);
    expect(await navigator.clipboard.readText()).toBe(expected.shared ? pasted : '');
  });
});
