// A conference client in Node whose every call runs on the browser client of a conference page:
// what lets the contract suite, written against the port, run against the browser implementation.
import type { Page } from 'playwright-core';
import type {
  ConferenceClient,
  ConferenceConnection,
  ConferenceOptions,
  ConferenceParticipant,
  ConferenceRoom,
  ConferenceTrack,
  ConnectionStatus,
  TrackKind,
  Unsubscribe,
} from '../../platform/conference/types.ts';

/**
 * The form in which the page's `trackOf` sends a track. It is declared on both sides, so a change
 * to one needs the same change in the other.
 */
interface PageTrack {
  ref: string;
  isLocal: boolean;
  kind: TrackKind;
  participantId: string;
  streamUrl: string;
}

interface PageParticipant {
  id: string;
  displayName: string;
  connectionStatus: ConnectionStatus;
  tracks: PageTrack[];
}

type Handler = (...args: unknown[]) => void;

/**
 * What the page puts on `globalThis`. The casts to this type are unchecked, so it has to be kept
 * in step with the page by hand.
 */
interface Remote {
  conferenceRemote: {
    client(): void;
    make(ref: string, owner: string, method: string, args: unknown[]): void;
    call(ref: string, method: string, args: unknown[]): Promise<unknown>;
    on(ref: string, event: string): void;
  };
}

/**
 * The page's browser client, driven from here; the page must be a conference page. A phone shows
 * its own player's admission: `roomToken` takes the place of the one in the options it is given.
 */
export async function pageConference(page: Page, roomToken: string): Promise<ConferenceClient> {
  // Keyed by object name and event, such as `n2 joined`.
  const handlers = new Map<string, Set<Handler>>();
  // The latest list received for each object, which lets `participants()` answer without waiting.
  const participants = new Map<string, ConferenceParticipant[]>();
  const tracks = new Map<string, ConferenceTrack>();
  let refs = 0;
  // Calls reach the page in the order they were made, as a client in the page would make them.
  let queue: Promise<unknown> = Promise.resolve();
  // A call that fails rejects its own promise (unhandled where nobody waits for it); the next ones still run.
  const send = <T>(run: () => Promise<T>): Promise<T> => {
    // A step starts when the one before it has settled, including the promise it waits for in the
    // page. A call that stays pending therefore holds back all later ones.
    const step = queue.then(run);
    queue = step.catch(() => undefined);
    return step;
  };

  const trackOf = (t: PageTrack): ConferenceTrack => {
    // One object per page track, so a track from an event is identical to the one in a participant
    // list. Its fields stay as they were when first seen.
    const known = tracks.get(t.ref);
    if (known) return known;
    const track: ConferenceTrack & { ref: string } = {
      ref: t.ref,
      isLocal: t.isLocal,
      kind: t.kind,
      participantId: t.participantId,
      streamUrl: t.streamUrl,
      release: () => call(t.ref, 'release', []).then(() => undefined),
    };
    tracks.set(t.ref, track);
    return track;
  };
  const participantOf = (p: PageParticipant): ConferenceParticipant => ({ ...p, tracks: p.tracks.map(trackOf) });
  // The counterpart of the page's `plain`, telling tracks and participants apart by the same
  // properties.
  const fromPage = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(fromPage);
    if (value && typeof value === 'object' && 'streamUrl' in value) return trackOf(value as PageTrack);
    if (value && typeof value === 'object' && 'displayName' in value) return participantOf(value as PageParticipant);
    return value;
  };
  // A track goes back as its name alone, since its `release` function cannot be serialised.
  const toPage = (args: unknown[]) =>
    args.map((arg) => (arg && typeof arg === 'object' && 'ref' in arg ? { ref: (arg as { ref: string }).ref } : arg));

  // The list is stored before the handlers run, so a handler that reads `participants()` sees the
  // state sent with its own event. The handlers are copied first, so one may unsubscribe during
  // the loop. A page accepts a binding name once, so it can carry one such client.
  await page.exposeBinding('conferenceEvent', (_source, ref: string, event: string, args: unknown[], list: unknown) => {
    if (Array.isArray(list)) participants.set(ref, fromPage(list) as ConferenceParticipant[]);
    for (const handler of [...(handlers.get(`${ref} ${event}`) ?? [])]) handler(...(fromPage(args) as unknown[]));
  });
  await page.evaluate(() => (globalThis as unknown as Remote).conferenceRemote.client());

  const call = (ref: string, method: string, args: unknown[]) =>
    send(() =>
      page.evaluate(
        ({ ref, method, args }) => (globalThis as unknown as Remote).conferenceRemote.call(ref, method, args),
        {
          ref,
          method,
          args: toPage(args),
        },
      ),
    ).then(fromPage);
  // Returns the name at once, while the page makes the object later. The queue guarantees that
  // `make` runs before any call on that name: a connection may be `n1` and its room `n2` before
  // the page has made either.
  const make = (owner: string, method: string, args: unknown[]): string => {
    const ref = `n${++refs}`;
    void send(() =>
      page.evaluate(
        ({ ref, owner, method, args }) =>
          (globalThis as unknown as Remote).conferenceRemote.make(ref, owner, method, args),
        {
          ref,
          owner,
          method,
          args,
        },
      ),
    );
    return ref;
  };
  const on = (ref: string, event: string, handler: Handler): Unsubscribe => {
    const key = `${ref} ${event}`;
    let set = handlers.get(key);
    if (!set) {
      set = new Set();
      handlers.set(key, set);
      // The page is subscribed once per object and event, and further handlers share that. The set
      // stays in the map even when emptied, so a later handler does not subscribe the page twice
      // and receive events double.
      void send(() =>
        page.evaluate(({ ref, event }) => (globalThis as unknown as Remote).conferenceRemote.on(ref, event), {
          ref,
          event,
        }),
      );
    }
    set.add(handler);
    return () => set.delete(handler);
  };

  const roomAt = (ref: string): ConferenceRoom => ({
    on: (event, handler) => on(ref, event, handler as Handler),
    setDisplayName: (name) => void call(ref, 'setDisplayName', [name]),
    join: () => void call(ref, 'join', []),
    leave: () => call(ref, 'leave', []).then(() => undefined),
    addTrack: (track) => call(ref, 'addTrack', [track]).then(() => undefined),
    removeTrack: (track) => call(ref, 'removeTrack', [track]).then(() => undefined),
    // Empty until the first event this room was subscribed to arrives, and refreshed only by such
    // events.
    participants: () => participants.get(ref) ?? [],
    selectParticipants: (ids) => call(ref, 'selectParticipants', [ids]).then(() => undefined),
  });
  const connectionAt = (ref: string): ConferenceConnection => ({
    on: (event, handler) => on(ref, event, handler as Handler),
    connect: () => void call(ref, 'connect', []),
    disconnect: () => call(ref, 'disconnect', []).then(() => undefined),
    createRoom: (name) => roomAt(make(ref, 'createRoom', [name])),
  });
  // Works on a copy, as the contract hands the same options object to several phones.
  const own = (options: ConferenceOptions): ConferenceOptions => ({ ...options, roomToken });
  return {
    init: (options) => void call('client', 'init', [own(options)]),
    createConnection: (options) => connectionAt(make('client', 'createConnection', [own(options)])),
    // The tracks come back as objects named `p…`; passing one to `addTrack` sends that name, and
    // the page looks up the real track.
    createLocalTracks: (devices, facing) =>
      call('client', 'createLocalTracks', [devices, facing]) as Promise<ConferenceTrack[]>,
  };
}
