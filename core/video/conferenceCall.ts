import type { CallAudio } from '../../platform/callAudio/types.ts';
import type {
  ConferenceClient,
  ConferenceConnection,
  ConferenceOptions,
  ConferenceParticipant,
  ConferenceRoom,
  ConferenceTrack,
} from '../../platform/conference/types.ts';
import type { Clock, MediaPermissions, TimerHandle, Unsubscribe } from '../../platform/index.ts';
import { rebuiltFrom, type VoxPerson, withJoined, withoutLeft, withRemoteVideo } from './conferencePeople.ts';

/** A failed start is tried again after this long. */
export const START_RETRY_MS = 3000;
/** The participant list is rebuilt from the room this long after each tick of a timer of the same period. */
export const REBUILD_MS = 10_000;
/** The camera's facing flips this long after the room reported the old track gone. */
export const FACING_FLIP_MS = 250;

export interface PermissionAnswer {
  camera_permission: boolean;
  microphone_permission: boolean;
}

export interface ConferenceCallPorts {
  client: ConferenceClient;
  mediaPermissions: MediaPermissions;
  callAudio: CallAudio;
  /** The screen's clock: its timers end with the screen. */
  clock: Clock;
  options: ConferenceOptions;
  /** The event id as decimal text. */
  roomName: string;
  /** The user's display name in the room: the device's id, which the server knows as the player's `device_id`. */
  displayName: string;
  /** The remote participants changed; the whole list each time. */
  onPeople(list: VoxPerson[]): void;
  /** The user's own video stream to show. */
  onLocalVideo(streamUrl: string): void;
  onCameraFront(front: boolean): void;
  /** A participant left the room, by display name, with no other entry of that name left in it. */
  onUserLeft(displayName: string): void;
}

export interface ConferenceCall {
  /** Starts once; a start that fails at once is tried again every 3 s until it succeeds. */
  start(): void;
  /** Switches between the front and the back camera. */
  selectVideoType(): void;
  /** Leaves the room and releases the media; the call never starts again. */
  endCall(): void;
  /** The participant list as last stored. */
  people(): readonly VoxPerson[];
}

/** Camera and microphone, asked one after the other; each answer is set only when granted. */
export async function askPermissions(permissions: MediaPermissions): Promise<PermissionAnswer> {
  const camera = await permissions.request('camera');
  const microphone = await permissions.request('microphone');
  return { camera_permission: camera === 'granted', microphone_permission: microphone === 'granted' };
}

/** Calls `fn` and drops any failure it throws or rejects with. */
function quietly(fn: () => unknown): void {
  try {
    void Promise.resolve(fn()).catch(() => {});
  } catch {
    // The step failed at once; the call goes on without it.
  }
}

/** The conference side of the video screen: connecting, joining, publishing, the participant list, the camera. */
export function conferenceCall(ports: ConferenceCallPorts): ConferenceCall {
  const { client, clock } = ports;
  let started = false;
  let ended = false;
  let initialised = false;
  let connection: ConferenceConnection | null = null;
  let room: ConferenceRoom | null = null;
  let joined = false;
  let published = false;
  let cameraChange = false;
  let front = true;
  // Audio first, video second.
  let localTracks: ConferenceTrack[] | null = null;
  let list: VoxPerson[] = [];
  let refreshTimer: TimerHandle | null = null;
  const detach: Unsubscribe[] = [];
  let headset: Unsubscribe | null = null;

  const store = (next: VoxPerson[]) => {
    list = next;
    ports.onPeople(next);
  };

  const videoTrack = () => localTracks?.find((t) => t.kind === 'video') ?? null;

  function selectParticipants() {
    const current = room;
    if (!current) return;
    quietly(() => current.selectParticipants(current.participants().map((p) => p.id)));
  }

  function rebuild() {
    const current = room;
    if (!current) return;
    store(rebuiltFrom(current.participants()));
    selectParticipants();
  }

  const reloadParticipants = () => clock.setTimeout(rebuild, REBUILD_MS);

  // The tracks are published once the room is joined and they exist, whichever comes last.
  function publishWhenReady() {
    const current = room;
    const tracks = localTracks;
    if (!joined || !current || !tracks || published) return;
    published = true;
    const video = videoTrack();
    if (video) ports.onLocalVideo(video.streamUrl);
    const audio = tracks.find((t) => t.kind === 'audio');
    quietly(async () => {
      if (audio) await current.addTrack(audio);
      if (video) await current.addTrack(video);
    });
  }

  function onConferenceJoined() {
    if (ended) return;
    joined = true;
    publishWhenReady();
    ports.callAudio.start();
    headset ??= ports.callAudio.onWiredHeadset(() => {
      if (ended) return;
      ports.callAudio.stop();
      ports.callAudio.start();
    });
    if (refreshTimer) clock.clearInterval(refreshTimer);
    refreshTimer = clock.setInterval(reloadParticipants, REBUILD_MS);
  }

  function onRemoteTrack(track: ConferenceTrack) {
    if (track.isLocal || track.kind !== 'video') return;
    const next = withRemoteVideo(list, track);
    selectParticipants();
    store(next);
  }

  function onUserJoined(id: string, participant: ConferenceParticipant) {
    store(withJoined(list, id, participant.displayName));
  }

  function onUserLeft(id: string, participant: ConferenceParticipant) {
    const next = withoutLeft(list, id);
    // The earlier entry of a phone that came back (a reload) going is nobody leaving.
    if (!next.some((entry) => entry.device_id === participant.displayName)) ports.onUserLeft(participant.displayName);
    store(next);
  }

  function onTrackRemoved(track: ConferenceTrack) {
    if (!track.isLocal || !cameraChange || ended) return;
    cameraChange = false;
    const old = videoTrack();
    if (old) quietly(() => old.release());
    localTracks = (localTracks ?? []).filter((t) => t !== old);
    const facing = front ? 'environment' : 'user';
    client.createLocalTracks(['video'], facing).then(
      ([made]) => {
        if (!made) return;
        // A track that arrives after the call ended would keep the camera on.
        if (ended) return quietly(() => made.release());
        localTracks = [...(localTracks ?? []), made];
        ports.onLocalVideo(made.streamUrl);
        const current = room;
        if (current) quietly(() => current.addTrack(made));
      },
      // The user then sends no video; nothing to tell them.
      () => {},
    );
    clock.setTimeout(() => {
      front = !front;
      ports.onCameraFront(front);
    }, FACING_FLIP_MS);
  }

  function onConnectionSuccess() {
    const open = connection;
    if (!open || ended) return;
    const made = open.createRoom(ports.roomName);
    room = made;
    detach.push(
      made.on('joined', onConferenceJoined),
      made.on('trackAdded', onRemoteTrack),
      made.on('trackRemoved', onTrackRemoved),
      made.on('userJoined', onUserJoined),
      made.on('userLeft', onUserLeft),
    );
    made.setDisplayName(ports.displayName);
    made.join();
  }

  function start() {
    if (started || ended) return;
    started = true;
    try {
      if (!initialised) {
        client.init(ports.options);
        initialised = true;
      }
      const open = client.createConnection(ports.options);
      connection = open;
      detach.push(
        open.on('established', onConnectionSuccess),
        // A failed or dropped connection shows in the tiles as the participants go.
        open.on('failed', () => {}),
      );
      open.connect();
      client.createLocalTracks(['audio', 'video'], 'user').then(
        (tracks) => {
          if (ended) {
            for (const track of tracks) quietly(() => track.release());
            return;
          }
          localTracks = tracks;
          publishWhenReady();
        },
        () => {},
      );
    } catch {
      started = false;
      for (const off of detach.splice(0)) off();
      connection = null;
      clock.setTimeout(start, START_RETRY_MS);
    }
  }

  function endCall() {
    if (ended) return;
    // Also keeps a start that waits for its retry from running.
    ended = true;
    if (!started) return;
    for (const track of localTracks ?? []) quietly(() => track.release());
    localTracks = null;
    for (const off of detach.splice(0)) off();
    const leaving = room;
    const open = connection;
    if (leaving) quietly(() => leaving.leave());
    if (open) quietly(() => open.disconnect());
    room = null;
    connection = null;
    ports.callAudio.stop();
    headset?.();
    headset = null;
    if (refreshTimer) clock.clearInterval(refreshTimer);
    refreshTimer = null;
  }

  return {
    start,
    selectVideoType() {
      const current = room;
      const video = videoTrack();
      if (current && video) quietly(() => current.removeTrack(video));
      cameraChange = true;
    },
    endCall,
    people: () => list,
  };
}
