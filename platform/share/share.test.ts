// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserShare } from './browserShare.ts';

const invitation = { message: 'Let’s Play Zindora! 🙊', url: 'https://zindora.test/join?code=123456' };

function withShare(share: (data: ShareData) => Promise<void>) {
  Object.defineProperty(navigator, 'share', { configurable: true, value: vi.fn(share) });
  return navigator.share as unknown as ReturnType<typeof vi.fn>;
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'share');
  vi.restoreAllMocks();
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

  it('passes message, link and title to the share sheet', async () => {
    const share = withShare(async () => {});
    expect(await browserShare().share({ ...invitation, title: 'Zindora' })).toEqual({ shared: true });
    expect(share).toHaveBeenCalledWith({ text: invitation.message, url: invitation.url, title: 'Zindora' });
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
