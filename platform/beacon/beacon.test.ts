// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { beaconContract } from './beacon.contract.ts';
import { browserBeacon } from './browserBeacon.ts';
import { type BeaconPost, memoryBeacon } from './memoryBeacon.ts';
import type { PageMoment } from './types.ts';

function setVisibility(visibility: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  document.dispatchEvent(new Event('visibilitychange'));
}

/**
 * A plain `Event` has no `persisted`, so it is assigned onto the object. `browserBeacon` reads it
 * for `pageshow` alone; a `pagehide` counts as "left" with either value.
 */
const pageEvent = (type: 'pagehide' | 'pageshow', persisted: boolean) =>
  window.dispatchEvent(Object.assign(new Event(type), { persisted }));

const browserMoves: Record<PageMoment, () => void> = {
  hidden: () => setVisibility('hidden'),
  left: () => pageEvent('pagehide', false),
  // The `pageshow` is what reports "restored". Making the document visible again adds no moment,
  // since only a change to hidden is reported.
  restored: () => {
    pageEvent('pageshow', true);
    setVisibility('visible');
  },
};

/** Stands in for `fetch`: what it was called with, and an answer as the network would give it. */
function stubFetch() {
  // The fake reads this variable at each call, so `serve` also affects a beacon created before it
  // was called.
  let outcome: { status: number } | 'unreachable' = { status: 204 };
  const fetch = vi.fn(async (_url: string, _init: RequestInit) => {
    if (outcome === 'unreachable') throw new TypeError('Failed to fetch');
    // The body is null because a 204 response may not have one; the constructor would throw.
    return new Response(null, { status: outcome.status });
  });
  Object.defineProperty(window, 'fetch', { configurable: true, value: fetch });
  return {
    fetch,
    serve: (next: typeof outcome) => {
      outcome = next;
    },
  };
}

afterEach(() => {
  setVisibility('visible');
  vi.restoreAllMocks();
});

beaconContract('fetch with keepalive and the page events', () => {
  const { fetch, serve } = stubFetch();
  return {
    beacon: browserBeacon(),
    moveTo: (moment) => browserMoves[moment](),
    serve,
    // The recorded calls are turned into posts when asked for. Going through `Headers` makes the
    // lookup ignore case, so the `Content-Type` that was sent is found.
    seen: () =>
      fetch.mock.calls.map(([url, init]): BeaconPost => {
        const headers = new Headers(init.headers);
        return { url, body: String(init.body), contentType: headers.get('content-type') ?? '' };
      }),
  };
});

beaconContract('memory', () => {
  const beacon = memoryBeacon();
  return {
    beacon,
    moveTo: (moment) => beacon.moveTo(moment),
    // The memory beacon has no notion of a status: 204 and 500 both become "answer", and only
    // "unreachable" makes a post reject.
    serve: (outcome) => beacon.answer(outcome === 'unreachable' ? 'refuse' : 'answer'),
    seen: () => beacon.posts,
  };
});

describe('browserBeacon', () => {
  it('asks the browser to carry the post past the page', async () => {
    const { fetch } = stubFetch();
    await browserBeacon().post('http://collector.test/collect', '{}', 'application/json');
    expect(fetch.mock.calls[0]?.[1]).toMatchObject({ method: 'POST', keepalive: true });
  });

  it('is silent when the page comes into view or is first shown', () => {
    const seen: PageMoment[] = [];
    browserBeacon().subscribe((moment) => seen.push(moment));
    setVisibility('visible');
    pageEvent('pageshow', false);
    // Of the three events only this one is reported, even though the page is going into the cache
    // and may come back.
    pageEvent('pagehide', true);
    expect(seen).toEqual(['left']);
  });
});
