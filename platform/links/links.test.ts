// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserLinks } from './browserLinks.ts';
import { linksContract, refusedAddresses } from './links.contract.ts';
import { memoryLinks } from './memoryLinks.ts';

// `replaceState` fires no event, so resetting the address wakes none of the listeners that earlier
// tests left on the window.
afterEach(() => {
  vi.restoreAllMocks();
  history.replaceState(null, '', '/');
});

// A page hears of links within its own origin only, by history navigation.
const onPage = (url: string) => `${location.origin}/${encodeURIComponent(url)}`;

// Each subject opens on a link of its own: the page's earlier subjects still listen to it.
let subjects = 0;
linksContract('page address', () => {
  subjects += 1;
  // Has to come before `browserLinks()`, which reads the address once, when created. The second
  // subject, for example, opens on `/join?code=000002`.
  history.replaceState(null, '', `/join?code=00000${subjects}`);
  return {
    links: browserLinks(),
    openedWith: `${location.origin}/join?code=00000${subjects}`,
    arrive(url) {
      history.pushState(null, '', onPage(url));
      window.dispatchEvent(new Event('popstate'));
      return onPage(url);
    },
  };
});

linksContract('memory', () => {
  const links = memoryLinks('https://zindora.test/join?code=000000');
  return {
    links,
    openedWith: 'https://zindora.test/join?code=000000',
    // The fake passes the address on unchanged, so the expected value is the argument itself.
    arrive: (url) => {
      links.arrive(url);
      return url;
    },
  };
});

describe('browserLinks', () => {
  it('keeps the address the page was opened with', () => {
    history.replaceState(null, '', '/join?code=123456');
    const links = browserLinks();
    history.pushState(null, '', '/elsewhere');
    expect(links.initialUrl()).toBe(`${location.origin}/join?code=123456`);
  });

  it('hands on an address only the first time history or a hash change brings it', () => {
    history.replaceState(null, '', '/join?code=000000');
    const links = browserLinks();
    const seen: string[] = [];
    links.subscribe((url) => seen.push(url));
    // Replaces the address first and then fires the event, since the handler compares the current
    // address with those already seen.
    const go = (path: string, event: 'popstate' | 'hashchange') => {
      history.replaceState(null, '', path);
      window.dispatchEvent(new Event(event));
    };
    go('/join?code=111111', 'popstate');
    go('/join?code=111111', 'popstate');
    // The whole address is compared, so a new hash makes this a new link although the code is the
    // same.
    go('/join?code=111111#again', 'hashchange');
    // Back to the address the page was opened with, then forward again: nothing new.
    go('/join?code=000000', 'popstate');
    go('/join?code=111111', 'popstate');
    // Five arrivals give two links: the repeat, the opening address and the return to 111111 were
    // all seen before.
    expect(seen).toEqual([`${location.origin}/join?code=111111`, `${location.origin}/join?code=111111#again`]);
  });

  it('takes the forgotten opening link off the address, and off each entry back lands on', () => {
    history.replaceState({ kept: 1 }, '', '/join?code=123456');
    const links = browserLinks();
    // The pushed entry has the same address as the opening one, so forgetting rewrites it at once
    // and keeps its own state, `{ kept: 2 }`.
    history.pushState({ kept: 2 }, '', '/join?code=123456');
    links.forgetInitialUrl();
    expect([location.pathname + location.search, history.state]).toEqual(['/', { kept: 2 }]);
    // Back onto an entry made before: it loses the link too, and no link arrives.
    const seen: string[] = [];
    links.subscribe((url) => seen.push(url));
    // Puts the link back on the current entry, as if back had landed on an older one. The event
    // then rewrites it to `/`, which was marked as seen at the first rewrite, so subscribers hear
    // nothing.
    history.replaceState({ kept: 1 }, '', '/join?code=123456');
    window.dispatchEvent(new Event('popstate'));
    expect([location.pathname + location.search, history.state, seen]).toEqual(['/', { kept: 1 }, []]);
  });

  it('opens web addresses in a new tab cut off from this page, or here when pop-ups are blocked', async () => {
    const tab = { opener: window } as unknown as Window;
    // The first call yields a tab and the second null, which is how a blocked pop-up shows; that
    // takes `openUrl` through both of its branches.
    const open = vi.spyOn(window, 'open').mockReturnValueOnce(tab).mockReturnValueOnce(null);
    // Stubbed so that the fallback does not navigate the test page.
    const assign = vi.spyOn(location, 'assign').mockImplementation(() => {});
    const links = browserLinks();
    await links.openUrl('https://store.example/app?id=1');
    expect(open).toHaveBeenCalledWith('https://store.example/app?id=1', '_blank');
    expect(tab.opener).toBeNull();
    expect(assign).not.toHaveBeenCalled();
    await links.openUrl('http://store.example/');
    expect(assign).toHaveBeenCalledWith('http://store.example/');
  });

  it('opens nothing for a refused address, and has no settings page', async () => {
    const open = vi.spyOn(window, 'open');
    const links = browserLinks();
    // Some of these fail to parse and others parse but have a refused protocol; both must reject
    // before `window.open` is reached.
    for (const url of refusedAddresses) await expect(links.openUrl(url)).rejects.toThrow();
    expect(open).not.toHaveBeenCalled();
    expect(await links.openSettings()).toBe(false);
  });
});

describe('memoryLinks', () => {
  it('records what was opened and each settings request', async () => {
    // The second argument is what `openSettings` resolves with, here a device that has a settings
    // page.
    const links = memoryLinks(null, true);
    await links.openUrl('https://store.example/');
    expect(await links.openSettings()).toBe(true);
    expect([links.initialUrl(), links.opened, links.settingsRequests]).toEqual([null, ['https://store.example/'], 1]);
  });
});
