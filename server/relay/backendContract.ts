/*
 * Registers one vitest suite that checks a relay backend purely through its interface, so the same
 * cases can run over different stores. The caller passes a name and a store factory; before each
 * test the factory makes a store and a backend is opened on it, and the cases and helpers share
 * both through two variables. A case that needs a restart or its own clock swaps the backend
 * through the reopen helper, so later calls and the teardown reach the new one. Where order
 * matters, ids are compared as parsed number pairs, since as text 10-0 would sort before 9-0.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RelayEntry } from '../../protocol/index.ts';
import { compareIds, parseId, START_ID } from './ids.ts';
import type { RelayBackend } from './types.ts';

/**
 * Where a backend under test keeps its streams: a fresh, empty store per test (a new SQLite file,
 * a new Redis key space). `open` may be called again after the backend it gave was closed, and then
 * sees the same streams.
 */
export interface RelayBackendStore {
  /** A backend over the store, taking its ids from `now` when given. */
  open(now?: () => number): RelayBackend | Promise<RelayBackend>;
  /**
   * Called after the backend over the store has been closed, so it may remove what that backend
   * had open.
   */
  dispose(): void | Promise<void>;
}

/** What every `RelayBackend` must do; each backend's test file runs this with its own store. */
export function relayBackendContract(name: string, newStore: () => RelayBackendStore | Promise<RelayBackendStore>) {
  describe(`RelayBackend contract: ${name}`, () => {
    let store: RelayBackendStore;
    // `reopen` reassigns this, so helpers must read it at call time and not keep a copy.
    let backend: RelayBackend;

    beforeEach(async () => {
      store = await newStore();
      backend = await store.open();
    });

    afterEach(async () => {
      // The backend goes first, since disposing removes the store beneath it. After a reopen this
      // closes the newest backend; `reopen` has already closed the earlier one.
      await backend.close();
      await store.dispose();
    });

    // Closes before it opens, because a store promises a second `open` only after the earlier
    // backend is closed. Called without `now`, it gives a backend that is no longer on a test's
    // clock.
    const reopen = async (now?: () => number) => {
      await backend.close();
      backend = await store.open(now);
    };

    // Fails the test when the text is null or does not parse. A failed expect throws, so the
    // fallback values only satisfy the type checker and are never compared.
    const idOf = (text: string | null) => {
      expect(text).not.toBeNull();
      const id = parseId(text ?? '');
      expect(id, `${text} is an id`).not.toBeNull();
      return id ?? { ms: 0, seq: 0 };
    };

    it('opens a stream once and leaves an existing one as it is', async () => {
      expect(await backend.hasStream('ann')).toBe(false);
      expect(await backend.openStream('ann')).toBe(true);
      expect(await backend.hasStream('ann')).toBe(true);
      // The entry goes in before the second `openStream`, so a backend that recreated or emptied
      // the stream there would lose it and fail the read below.
      await backend.append('ann', 'bob', 'kept');
      expect(await backend.openStream('ann')).toBe(false);
      expect((await backend.readAfter('ann', START_ID, 10)).map((e) => e.payload.msg)).toEqual(['kept']);
    });

    it('appends nothing to a nick without a stream', async () => {
      expect(await backend.append('nobody', 'bob', 'x')).toBeNull();
      // The refused append must not create the stream as a side effect, and reading a missing
      // stream gives an empty list, not an error.
      expect(await backend.hasStream('nobody')).toBe(false);
      expect(await backend.readAfter('nobody', START_ID, 10)).toEqual([]);
    });

    it('starts an empty stream at 0-0', async () => {
      await backend.openStream('ann');
      expect(await backend.lastId('ann')).toBe(START_ID);
      expect(await backend.readAfter('ann', START_ID, 10)).toEqual([]);
    });

    it('gives ids of the form <ms>-<seq> that grow strictly, also within one millisecond', async () => {
      await backend.openStream('ann');
      const ids: string[] = [];
      // So many appends in a row on the real clock are likely to share milliseconds, which
      // exercises the sequence part. A null id turns into an empty string, which the pattern check
      // below rejects.
      for (let i = 0; i < 300; i++) ids.push((await backend.append('ann', 'bob', `m${i}`)) ?? '');
      for (const id of ids) expect(id).toMatch(/^\d+-\d+$/);
      for (let i = 1; i < ids.length; i++) {
        expect(compareIds(idOf(ids[i] ?? null), idOf(ids[i - 1] ?? null))).toBeGreaterThan(0);
      }
      expect(await backend.lastId('ann')).toBe(ids.at(-1));
    });

    it('keeps ids growing when the clock stands still or steps back, also across a reopen', async () => {
      let clock = 5_000;
      // The closure reads `clock` at each call, so the assignments below move the backend's time
      // without another reopen.
      await reopen(() => clock);
      await backend.openStream('ann');
      const ids = [await backend.append('ann', 'bob', 'a'), await backend.append('ann', 'bob', 'b')];
      clock = 4_000;
      ids.push(await backend.append('ann', 'bob', 'c'));
      clock = 6_000;
      ids.push(await backend.append('ann', 'bob', 'd'));
      clock = 1_000;
      await reopen(() => clock);
      ids.push(await backend.append('ann', 'bob', 'e'));
      // At 5000 the first two entries get sequences 0 and 1. At 4000 the clock is behind, so the
      // last id's milliseconds stay and the sequence becomes 2. At 6000 the sequence restarts at
      // 0. After the reopen at 1000, 6000-1 can only follow from a last id read back from the
      // store.
      expect(ids).toEqual(['5000-0', '5000-1', '5000-2', '6000-0', '6000-1']);
    });

    it('reads entries oldest first with their id, sender and message', async () => {
      await backend.openStream('ann');
      const a = await backend.append('ann', 'bob', '{"body":"join"}');
      const b = await backend.append('ann', 'cid', 'second');
      expect(await backend.readAfter('ann', START_ID, 10)).toEqual([
        { timestamp: a, payload: { nick: 'bob', msg: '{"body":"join"}' } },
        { timestamp: b, payload: { nick: 'cid', msg: 'second' } },
      ]);
    });

    it('reads strictly after the given id and at most the limit', async () => {
      await backend.openStream('ann');
      const ids: string[] = [];
      for (let i = 0; i < 10; i++) ids.push((await backend.append('ann', 'bob', `m${i}`)) ?? '');
      const after3 = await backend.readAfter('ann', ids[3] ?? '', 100);
      // `ids[3]` belongs to m3, which is itself left out, so the six entries m4 to m9 remain.
      expect(after3.map((e) => e.timestamp)).toEqual(ids.slice(4));
      const limited = await backend.readAfter('ann', START_ID, 4);
      // The limit cuts off the newest entries, not the oldest, so a reader can go on from the last
      // id it got.
      expect(limited.map((e) => e.payload.msg)).toEqual(['m0', 'm1', 'm2', 'm3']);
      expect(await backend.readAfter('ann', ids[9] ?? '', 100)).toEqual([]);
    });

    it('reads after any id, whether an entry has it or not', async () => {
      await backend.openStream('ann');
      const first = idOf(await backend.append('ann', 'bob', 'one'));
      await backend.append('ann', 'bob', 'two');
      expect((await backend.readAfter('ann', `${first.ms}-${first.seq}`, 10)).map((e) => e.payload.msg)).toEqual([
        'two',
      ]);
      // Milliseconds decide before the sequence: if the first entry were 5000-0, then 4999-999999
      // would still come before it, however large its sequence.
      expect((await backend.readAfter('ann', `${first.ms - 1}-999999`, 10)).map((e) => e.payload.msg)).toEqual([
        'one',
        'two',
      ]);
      // Ten million milliseconds is nearly three hours, well past both entries. A position ahead
      // of the stream reads as empty and is not an error.
      expect(await backend.readAfter('ann', `${first.ms + 10_000_000}-0`, 10)).toEqual([]);
    });

    it('keeps streams apart', async () => {
      await backend.openStream('ann');
      await backend.openStream('bob');
      await backend.append('ann', 'cid', 'for ann');
      await backend.append('bob', 'cid', 'for bob');
      expect((await backend.readAfter('ann', START_ID, 10)).map((e) => e.payload.msg)).toEqual(['for ann']);
      expect((await backend.readAfter('bob', START_ID, 10)).map((e) => e.payload.msg)).toEqual(['for bob']);
    });

    it('keeps the last 1000 entries of a stream', async () => {
      await backend.openStream('ann');
      await backend.openStream('bob');
      await backend.append('bob', 'cid', 'untouched');
      let last = '';
      for (let i = 0; i < 1005; i++) last = (await backend.append('ann', 'cid', `m${i}`)) ?? '';
      // The limit is far above 1000, so the length shows what the stream kept and not where the
      // read stopped. Of m0 to m1004 the five oldest are gone, which leaves m5 in front.
      const kept = await backend.readAfter('ann', START_ID, 5000);
      expect(kept).toHaveLength(1000);
      expect(kept[0]?.payload.msg).toBe('m5');
      expect(kept.at(-1)?.payload.msg).toBe('m1004');
      expect(await backend.lastId('ann')).toBe(last);
      // The trim counts per stream, so a busy stream must not push entries out of another.
      expect(await backend.readAfter('bob', START_ID, 10)).toHaveLength(1);
      await backend.append('ann', 'cid', 'm1005');
      const again = await backend.readAfter('ann', START_ID, 5000);
      expect(again).toHaveLength(1000);
      // One more append drops exactly one entry, m5. A backend that trims only roughly or in
      // batches would fail here.
      expect(again[0]?.payload.msg).toBe('m6');
    });

    it('keeps streams, entries and the last id across close and reopen', async () => {
      await backend.openStream('ann');
      await backend.openStream('bob');
      const a = await backend.append('ann', 'bob', 'before');
      const b = await backend.append('ann', 'zindora', 'also before');
      await reopen();
      expect(await backend.hasStream('ann')).toBe(true);
      // This stream never got an entry, so a backend that derives its streams from stored entries
      // would lose it on reopen.
      expect(await backend.hasStream('bob')).toBe(true);
      expect(await backend.openStream('ann')).toBe(false);
      expect(await backend.lastId('ann')).toBe(b);
      expect(await backend.readAfter('ann', START_ID, 10)).toEqual([
        { timestamp: a, payload: { nick: 'bob', msg: 'before' } },
        { timestamp: b, payload: { nick: 'zindora', msg: 'also before' } },
      ]);
      const c = await backend.append('ann', 'bob', 'after');
      expect(compareIds(idOf(c), idOf(b))).toBeGreaterThan(0);
    });

    it('stores messages byte for byte', async () => {
      await backend.openStream('ann');
      // Quotes, SQL text, a backslash, a NUL character, characters outside ASCII and 8000 more
      // letters: this catches a store that joins text into statements, cuts at NUL or limits the
      // length.
      const odd = `'; DROP TABLE x; -- "quoted" \\ \u0000 ünï 😀 ${'x'.repeat(8000)}`;
      await backend.append('ann', "o'neil", odd);
      const [entry] = await backend.readAfter('ann', START_ID, 1);
      expect(entry?.payload).toEqual({ nick: "o'neil", msg: odd });
    });

    describe('listen', () => {
      // Listens on whichever backend is current. The returned array goes on filling as entries are
      // announced, and a later `reopen` does not move the listener to the new backend.
      const heard = () => {
        const calls: [string | null, RelayEntry | null][] = [];
        backend.listen((nick, entry) => calls.push([nick, entry]));
        return calls;
      };

      it('tells its listener of each append once it is stored, with the entry, in order', async () => {
        await backend.openStream('ann');
        await backend.openStream('bob');
        const calls = heard();
        const ids: (string | null)[] = [];
        for (let i = 0; i < 20; i++) ids.push(await backend.append(i % 4 === 0 ? 'bob' : 'ann', 'cid', `m${i}`));
        // An append may resolve before its announcement arrives, so the count is waited for and
        // not checked at once.
        await vi.waitFor(() => expect(calls).toHaveLength(20));
        expect(calls.map(([nick, entry]) => [nick, entry?.timestamp, entry?.payload])).toEqual(
          ids.map((id, i) => [i % 4 === 0 ? 'bob' : 'ann', id, { nick: 'cid', msg: `m${i}` }]),
        );
        // Entry 0 went to bob, so the second call carries m1, ann's first entry. What the listener
        // got must equal what a read returns.
        const [, first] = calls[1] ?? [];
        expect(await backend.readAfter('ann', START_ID, 1)).toEqual([first]);
      });

      it('tells nothing of an append to a nick without a stream, and nothing once closed', async () => {
        await backend.openStream('ann');
        const calls = heard();
        await backend.append('nobody', 'bob', 'x');
        await backend.append('ann', 'bob', 'last');
        await vi.waitFor(() => expect(calls).toHaveLength(1));
        await reopen();
        // This goes to the new backend over the same store, so the listener on the closed one must
        // stay silent.
        await backend.append('ann', 'bob', 'after');
        // A call that should not come cannot be waited for, so a fixed pause gives a late one time
        // to show up.
        await sleep(100);
        expect(calls.map(([nick]) => nick)).toEqual(['ann']);
      });
    });
  });
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
