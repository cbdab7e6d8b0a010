/*
 * Runs relayOutbox against an in-memory relay with scripted failures and a fault port that
 * collects reports. Between them the tests cover how a send can end: stored, put off while the
 * store is away, or refused for good. Sending goes on after deliver returns, so the first two
 * tests poll until the stored list matches, while the last checks the queue synchronously.
 */
import { describe, expect, it, vi } from 'vitest';
import { CollectedFaults } from './faults/CollectedFaults.ts';
import type { OutboundMessage } from './game/GameContext.ts';
import { RelayUnavailable } from './relay/types.ts';
import { relayOutbox } from './relayOutbox.ts';

const message = (msg: string): OutboundMessage => ({ from: 'server', to: 'ann', msg });

/** A relay whose store is away for the first `awayFor` sends and which refuses the message "bad". */
function fakeRelay(awayFor: number) {
  const stored: string[] = [];
  let tries = 0;
  return {
    stored,
    // Uses no this, because the tests pass relay.send on detached from its object.
    async send(_from: string, _to: string, msg: string) {
      tries += 1;
      // With awayFor 3, tries 1 to 3 all carry "one", as the outbox keeps retrying its head; try 4
      // stores it.
      if (tries <= awayFor) throw new RelayUnavailable();
      if (msg === 'bad') throw new Error('broken');
      stored.push(msg);
      return `${tries}-0`;
    },
  };
}

describe('relayOutbox', () => {
  it('keeps what the store cannot take now and sends it, in order, once it can', async () => {
    const relay = fakeRelay(3);
    const faults = new CollectedFaults();
    const outbox = relayOutbox(relay.send, faults, { retryMs: 1 });
    outbox.deliver([message('one'), message('two')]);
    outbox.deliver([message('three')]);
    await vi.waitFor(() => expect(relay.stored).toEqual(['one', 'two', 'three']));
    expect(outbox.waiting).toBe(0);
    faults.assertNone();
  });

  it('reports a message the relay refuses for another reason and goes on with the next', async () => {
    const relay = fakeRelay(0);
    const faults = new CollectedFaults();
    const outbox = relayOutbox(relay.send, faults, { retryMs: 1 });
    outbox.deliver([message('one'), message('bad'), message('two')]);
    // "two" is sent only after "bad" was reported and shifted off, so the fault is already there
    // when this wait ends.
    await vi.waitFor(() => expect(relay.stored).toEqual(['one', 'two']));
    expect(faults.take()).toEqual(['fault: relay send: broken']);
  });

  it('keeps at most its limit while the store is away, reporting each one past it', async () => {
    const relay = fakeRelay(Number.POSITIVE_INFINITY);
    const faults = new CollectedFaults();
    const outbox = relayOutbox(relay.send, faults, { retryMs: 1, limit: 2 });
    outbox.deliver([message('one'), message('two'), message('three')]);
    // A message stays queued while it is being sent, so "one" and "two" fill the limit and "three"
    // is dropped.
    expect(outbox.waiting).toBe(2);
    expect(faults.take()).toEqual(['fault: relay send: 2 messages wait already']);
    outbox.close();
    expect(outbox.waiting).toBe(0);
    outbox.deliver([message('four')]);
    expect(outbox.waiting).toBe(0);
  });
});
