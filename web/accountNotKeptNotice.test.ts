/*
 * Runs the notice against an in-memory store and a recording alert, checking when it appears and
 * what mark it leaves.
 */
import { describe, expect, it } from 'vitest';
import { memoryKvStore } from '../platform/kvStore/memoryKvStore.ts';
import { StoredKey } from '../protocol/index.ts';
import { Strings } from '../ui/strings.ts';
import { accountNotKeptNotice } from './accountNotKeptNotice.ts';

function phone(secureContext: boolean, stored: Record<string, string> = {}) {
  const kvStore = memoryKvStore(stored);
  const shown: string[][] = [];
  // Each call stands for one start of the app; the store outlives it, so a mark left by the first
  // is found by the second.
  const start = () => accountNotKeptNotice({ secureContext, kvStore, alert: (...text) => shown.push(text) });
  return { kvStore, shown, start };
}

describe('the notice that this connection cannot keep the account', () => {
  it('says so once on an insecure page, and not at the starts after', async () => {
    const { shown, start, kvStore } = phone(false);
    await start();
    await start();
    expect(shown).toEqual([[Strings.accountNotKeptTitle, Strings.accountNotKept]]);
    expect(kvStore.entries.get(StoredKey.accountNotKeptSeen)).toBe('true');
  });

  it('says nothing where the account is kept', async () => {
    const { shown, start, kvStore } = phone(true);
    await start();
    expect(shown).toEqual([]);
    // A secure page returns before touching the store, so no mark is written either.
    expect(kvStore.entries.size).toBe(0);
  });

  it('still says so when the store refuses its mark, and again at the next start', async () => {
    const { shown, start, kvStore } = phone(false);
    // With no mark kept, both starts show the notice, and neither rejects, because the store's
    // errors are caught.
    kvStore.fail(new Error('quota'));
    await start();
    await start();
    expect(shown).toHaveLength(2);
  });
});
