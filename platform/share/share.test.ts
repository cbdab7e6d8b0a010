// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserShare } from './browserShare.ts';
import { memoryShare } from './memoryShare.ts';
import { shareContract } from './share.contract.ts';
import type { ShareContent } from './types.ts';

const invitation = { message: 'Let’s Play Zindora! 🙊', url: 'https://zindora.test/join?code=123456' };

function withShare(share: (data: ShareData) => Promise<void>) {
  Object.defineProperty(navigator, 'share', { configurable: true, value: vi.fn(share) });
  return navigator.share as unknown as ReturnType<typeof vi.fn>;
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'share');
  vi.restoreAllMocks();
});

shareContract('Web Share API', () => {
  let choice: 'pick' | 'close' = 'pick';
  let offered: ShareContent | undefined;
  withShare(async ({ text = '', url, title }) => {
    offered = { message: text, ...(url === undefined ? {} : { url }), ...(title === undefined ? {} : { title }) };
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
    userWill: (choice) => share.answer(choice === 'pick' ? { shared: true, app: 'memory' } : { shared: false }),
    offered: () => share.offered.at(-1),
  };
});

describe('browserShare', () => {
  it('without a share sheet (as here) copies the link and reports the clipboard', async () => {
    expect('share' in navigator).toBe(false);
    expect(await browserShare().share(invitation)).toEqual({ shared: true, app: 'clipboard' });
    expect(await navigator.clipboard.readText()).toBe(invitation.url);
  });

  it('copies the message when there is no link', async () => {
    await browserShare().share({ message: 'just text' });
    expect(await navigator.clipboard.readText()).toBe('just text');
  });

  it('reports nothing shared when the clipboard refuses too', async () => {
    vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new DOMException('denied', 'NotAllowedError'));
    expect(await browserShare().share(invitation)).toEqual({ shared: false });
  });

  it.each([
    ['closed by the user', 'AbortError', { shared: false }],
    ['refused for want of a user gesture', 'NotAllowedError', { shared: true, app: 'clipboard' }],
  ])('when the sheet is %s', async (_label, name, expected) => {
    withShare(async () => {
      throw new DOMException('no', name);
    });
    await navigator.clipboard.writeText('');
    expect(await browserShare().share(invitation)).toEqual(expected);
    expect(await navigator.clipboard.readText()).toBe(expected.shared ? invitation.url : '');
  });
});
