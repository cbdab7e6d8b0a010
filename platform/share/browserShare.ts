import type { Share, ShareContent, ShareResult } from './types.ts';

/** Reported as the app when the link went to the clipboard because the browser has no share sheet. */
export const CLIPBOARD_APP = 'clipboard';

async function copy(nav: Navigator, { message, url }: ShareContent): Promise<ShareResult> {
  try {
    await nav.clipboard.writeText(url ?? message);
    return { shared: true, app: CLIPBOARD_APP };
  } catch {
    return { shared: false };
  }
}

/**
 * The Web Share API's sheet; it does not say which app the user picked. Where the browser has no
 * sheet, or refuses it (no user gesture, content it cannot share), the link is copied to the
 * clipboard instead. A user who closes the sheet has shared nothing.
 */
export function browserShare(nav: Navigator = globalThis.navigator): Share {
  return {
    async share(content) {
      const data: ShareData = { text: content.message };
      if (content.url !== undefined) data.url = content.url;
      if (content.title !== undefined) data.title = content.title;
      if (typeof nav.share !== 'function' || (nav.canShare && !nav.canShare(data))) return copy(nav, content);
      try {
        await nav.share(data);
        return { shared: true };
      } catch (error) {
        if ((error as { name?: unknown } | null)?.name === 'AbortError') return { shared: false };
        return copy(nav, content);
      }
    },
  } satisfies Share;
}
