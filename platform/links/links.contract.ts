import { describe, expect, it } from 'vitest';
import type { Links } from './types.ts';

/** Links under test, opened with `openedWith`. */
export interface LinksSubject {
  links: Links;
  openedWith: string;
  /** Brings a new link to the running app; gives back the address as the app receives it. */
  arrive(url: string): string;
}

export const refusedAddresses = [
  'javascript:alert(1)',
  'data:text/html,<script>x</script>',
  '/relative',
  'zindoraapp://join/ABC',
  'not a url',
];

/** What every `Links` must do; each implementation's test file runs this. */
export function linksContract(name: string, subject: () => LinksSubject) {
  describe(`Links contract: ${name}`, () => {
    it('gives the opening link and hands on later ones in order until unsubscribed', () => {
      const s = subject();
      expect(s.links.initialUrl()).toBe(s.openedWith);
      const seen: string[] = [];
      const stop = s.links.subscribe((url) => seen.push(url));
      const expected = [s.arrive('https://zindora.test/join?code=111111'), s.arrive('zindoraapp://join/ABC')];
      stop();
      s.arrive('https://zindora.test/join?code=333333');
      expect(seen).toEqual(expected);
    });

    it('gives no opening link once the app is done with it', () => {
      const s = subject();
      s.links.forgetInitialUrl();
      expect(s.links.initialUrl()).toBeNull();
    });

    it.each(refusedAddresses)('refuses to open %s', async (url) => {
      await expect(subject().links.openUrl(url)).rejects.toThrow();
    });
  });
}
