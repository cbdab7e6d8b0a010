import type { Share, ShareContent, ShareResult } from './types.ts';

/** Reported as the app when the content went to the clipboard because the browser has no share sheet. */
export const CLIPBOARD_APP = 'clipboard';

/** The text a friend needs when it is pasted: the message and, after it, the link. */
function clipboardText({ message, url }: ShareContent): string {
  return url === undefined ? message : `${message} ${url}`;
}

async function copy(nav: Navigator, content: ShareContent): Promise<ShareResult> {
  // Both the clipboard and the share sheet exist only in a secure context.
  if (!nav.clipboard || typeof nav.clipboard.writeText !== 'function') return { shared: false, unavailable: true };
  try {
    await nav.clipboard.writeText(clipboardText(content));
    return { shared: true, app: CLIPBOARD_APP, copied: true };
  } catch {
    return { shared: false, unavailable: true };
  }
}

/**
 * The Web Share API's sheet; it does not say which app the user picked. Where the browser has no
 * sheet, or refuses it (no user gesture, content it cannot share), the message and link are copied
 * to the clipboard instead; where the clipboard is refused too, the result says so. A user who
 * closes the sheet has shared nothing.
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
