// A bare page over the conference client, for browser tests of the client against the real servers.
import { browserConference } from '../../platform/conference/browserConference.ts';
import { streamAt } from '../../platform/conference/streamTable.ts';
import type {
  ConferenceOptions,
  ConferenceParticipant,
  ConferenceRoom,
  ConferenceTrack,
} from '../../platform/conference/types.ts';

/**
 * The room of the latest join, null until its connection is established. Until then `participants`
 * gives an empty object and `select` does nothing.
 */
let room: ConferenceRoom | null = null;

function optionsFor(host: string, roomToken: string): ConferenceOptions {
  return {
    serverDomain: host,
    mucDomain: `conference.${host}`,
    boshUrl: `${location.protocol}//${host}/http-bind`,
    clientNode: 'https://zindora.app/conference-test',
    roomToken,
    p2p: false,
    simulcast: true,
    resolution: 720,
    minHeight: 480,
    receiverHeight: 720,
  };
}

/**
 * Resolves once `connect()` has been called, not when the room is joined: the rest happens in
 * event handlers, so a test has to poll for the result.
 */
async function join(host: string, roomToken: string, roomName: string, displayName: string): Promise<void> {
  const client = browserConference();
  const options = optionsFor(host, roomToken);
  client.init(options);
  const connection = client.createConnection(options);
  // Asked for before connecting, so the camera and microphone can open while the connection is
  // made. The promise is awaited in the 'joined' handler.
  const tracks = client.createLocalTracks(['audio', 'video'], 'user');
  connection.on('established', () => {
    const joining = connection.createRoom(roomName);
    room = joining;
    // The room's handlers are attached before `join()` below, so no event of the joining is
    // missed.
    joining.on('trackAdded', (track) => {
      if (track.isLocal || track.kind !== 'video') return;
      const video = document.createElement('video');
      video.autoplay = true;
      video.muted = true;
      video.playsInline = true;
      // The key by which `trackRemoved` below and the tests' frame counter find this element
      // again.
      video.dataset.participant = track.participantId;
      video.srcObject = streamAt(track.streamUrl);
      document.body.append(video);
    });
    joining.on('trackRemoved', (track) => {
      if (track.isLocal) return;
      for (const video of document.querySelectorAll(`video[data-participant="${track.participantId}"]`)) video.remove();
    });
    joining.on('joined', () => {
      void tracks.then(async (local) => {
        for (const track of local) await joining.addTrack(track);
      });
    });
    joining.setDisplayName(displayName);
    joining.join();
  });
  connection.connect();
}

Object.assign(globalThis, {
  conferenceTest: {
    join,
    /** Display name → participant id of the others in the room. */
    participants: () => Object.fromEntries((room?.participants() ?? []).map((p) => [p.displayName, p.id])),
    select: (ids: string[]) => room?.selectParticipants(ids),
    leave: () => room?.leave(),
  },
});

// The client driven object by object from a test in Node, for the contract suite: the test names
// the objects it makes (`n…`), the page names the tracks it hands out (`p…`); each event goes back
// with the room's participants as they stand, since `participants()` is read without waiting.
interface PageTrack {
  ref: string;
  isLocal: boolean;
  kind: string;
  participantId: string;
  streamUrl: string;
}
/**
 * Objects the test can address: 'client', those it named itself (`n…`) and tracks named here
 * (`p…`). The prefixes keep the two counters from colliding.
 */
const objects = new Map<string, unknown>();
/**
 * The reverse lookup for tracks, so a track sent twice keeps its name.
 */
const refs = new Map<unknown, string>();
let pageRefs = 0;

/**
 * Only plain data can cross to Node, so a track goes as its fields plus a name. The first track
 * seen becomes `p1` and is `p1` again in any later event or participant list.
 */
function trackOf(track: ConferenceTrack): PageTrack {
  let ref = refs.get(track);
  if (!ref) {
    ref = `p${++pageRefs}`;
    refs.set(track, ref);
    objects.set(ref, track);
  }
  const { isLocal, kind, participantId, streamUrl } = track;
  return { ref, isLocal, kind, participantId, streamUrl };
}

/**
 * Values are told apart by shape: `streamUrl` marks a track, `displayName` a participant. Anything
 * else passes as it is, with undefined turned into null.
 */
function plain(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(plain);
  if (value && typeof value === 'object' && 'streamUrl' in value) return trackOf(value as ConferenceTrack);
  if (value && typeof value === 'object' && 'displayName' in value) {
    const p = value as ConferenceParticipant;
    return {
      id: p.id,
      displayName: p.displayName,
      connectionStatus: p.connectionStatus,
      tracks: p.tracks.map(trackOf),
    };
  }
  return value ?? null;
}

/**
 * Undoes `trackOf` on the way in: `{ ref: 'p1' }` becomes the page's own track object again, which
 * the client needs in `addTrack`. Only top-level arguments are looked at, not the contents of
 * arrays.
 */
const resolveArgs = (args: unknown[]) =>
  args.map((arg) => (arg && typeof arg === 'object' && 'ref' in arg ? objects.get((arg as { ref: string }).ref) : arg));

type Callable = Record<string, (...args: unknown[]) => unknown>;
/** The test's binding that takes the events. */
type Report = (ref: string, event: string, args: unknown, participants: unknown) => void;

Object.assign(globalThis, {
  conferenceRemote: {
    client: () => objects.set('client', browserConference()),
    // Keeps the result under the name the test chose beforehand, so the test need not wait for an
    // answer before using that name.
    make(ref: string, owner: string, method: string, args: unknown[]) {
      objects.set(ref, (objects.get(owner) as Callable)[method]?.(...resolveArgs(args)));
    },
    // Waits for the method's promise, so its failure rejects the test's `page.evaluate` too.
    async call(ref: string, method: string, args: unknown[]) {
      return plain(await (objects.get(ref) as Callable)[method]?.(...resolveArgs(args)));
    },
    on(ref: string, event: string) {
      const target = objects.get(ref) as { on(event: string, handler: (...args: unknown[]) => void): void };
      target.on(event, (...args: unknown[]) => {
        // A room sends its participants as they are at the moment of the event; a connection has
        // none and sends an empty list.
        const participants = 'participants' in (target as object) ? (target as ConferenceRoom).participants() : [];
        (globalThis as unknown as { conferenceEvent: Report }).conferenceEvent(
          ref,
          event,
          plain(args),
          plain(participants),
        );
      });
    },
  },
});
