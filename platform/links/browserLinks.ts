import { createListeners } from '../listeners.ts';
import { checkedUrl } from './checkedUrl.ts';
import type { Links } from './types.ts';

/**
 * Links from the page address: the one it was opened with, and each address that history
 * navigation or a hash change brings for the first time. An address the page has already had
 * (going back to the join link the app was opened with, say) is not a new link: handing it on
 * again would join a game the player may just have left.
 */
export function browserLinks(target: Window = globalThis.window): Links {
  const listeners = createListeners<string>();
  const initial = target.location.href;
  let forgotten = false;
  const seen = new Set([initial]);
  // Entries made while the link was still wanted carry it too; each loses it when back lands there.
  const dropForgotten = () => {
    if (!forgotten || target.location.href !== initial) return;
    target.history.replaceState(target.history.state, '', '/');
    seen.add(target.location.href);
  };
  const arrived = () => {
    dropForgotten();
    const url = target.location.href;
    if (seen.has(url)) return;
    seen.add(url);
    listeners.emit(url);
  };
  target.addEventListener('popstate', arrived);
  target.addEventListener('hashchange', arrived);
  return {
    initialUrl: () => (forgotten ? null : initial),
    forgetInitialUrl() {
      forgotten = true;
      dropForgotten();
    },
    subscribe: (fn) => listeners.add(fn),
    async openUrl(url) {
      const address = checkedUrl(url);
      const opened = target.open(address, '_blank');
      // The page opened must not reach back into ours; where pop-ups are blocked, go there in this tab.
      if (opened) opened.opener = null;
      else target.location.assign(address);
    },
    // Browsers give pages no way into their site settings: the caller explains instead.
    openSettings: async () => false,
  } satisfies Links;
}
