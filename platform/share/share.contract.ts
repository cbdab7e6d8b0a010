import { describe, expect, it } from 'vitest';
import type { Share, ShareContent } from './types.ts';

/** A share sheet under test, the user's choice in it, and what the sheet last offered. */
export interface ShareSubject {
  share: Share;
  /** The user picks an app in the sheet (the default), or closes it. */
  userWill(choice: 'pick' | 'close'): void;
  offered(): ShareContent | undefined;
}

/** What every `Share` must do; each implementation's test file runs this. */
export function shareContract(name: string, subject: () => ShareSubject) {
  describe(`Share contract: ${name}`, () => {
    it.each<ShareContent>([
      { message: 'Let’s Play Zindora! 🙊', url: 'https://zindora.test/join?code=123456', title: 'Zindora' },
      { message: 'just text' },
    ])('offers %j as given and reports it shared when the user picks an app', async (content) => {
      const s = subject();
      expect((await s.share.share(content)).shared).toBe(true);
      expect(s.offered()).toEqual(content);
    });

    it('reports nothing shared when the user closes the sheet', async () => {
      const s = subject();
      s.userWill('close');
      expect(await s.share.share({ message: 'm', url: 'https://zindora.test/' })).toEqual({ shared: false });
    });
  });
}
