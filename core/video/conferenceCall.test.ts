/*
 * Runs `conferenceCall` against an in-memory room, clock, audio routing and permissions. A test
 * starts one or more phones, lets promises finish with `settle` and moves timers with `advance`.
 * It then compares two views: what the server holds for room 40, and what the call told its
 * screen, gathered in `seen`.
 */
import { describe, expect, it } from 'vitest';
import { memoryCallAudio } from '../../platform/callAudio/memoryCallAudio.ts';
import { memoryClock } from '../../platform/clock/memoryClock.ts';
import { type MemoryConferenceClient, memoryConferenceServer } from '../../platform/conference/memoryConference.ts';
import type { ConferenceOptions } from '../../platform/conference/types.ts';
import { memoryMediaPermissions } from '../../platform/mediaPermissions/memoryMediaPermissions.ts';
import { settle } from '../../testkit/settle.ts';
import { askPermissions, conferenceCall, REBUILD_MS, START_RETRY_MS } from './conferenceCall.ts';
import type { VoxPerson } from './conferencePeople.ts';

const options: ConferenceOptions = {
  serverDomain: 'meet.test',
  mucDomain: 'conference.meet.test',
  boshUrl: 'https://meet.test/http-bind',
  clientNode: 'https://zindora.test/client',
  roomToken: 'token',
  p2p: false,
  simulcast: true,
  resolution: 720,
  minHeight: 480,
  receiverHeight: 720,
};

/**
 * One server and one clock are shared by all phones made here, so they meet in the same room and
 * their timers move together. A test that has to alter a client before the call uses it passes its
 * own.
 */
function phones() {
  const server = memoryConferenceServer();
  const clock = memoryClock();
  const phone = (displayName: string, client: MemoryConferenceClient = server.client()) => {
    // `people` holds just the newest list, while the other three grow with each callback, so their
    // length and order can be checked as well.
    const seen = { people: [] as VoxPerson[], local: [] as string[], front: [] as boolean[], left: [] as string[] };
    const audio = memoryCallAudio();
    const call = conferenceCall({
      client,
      mediaPermissions: memoryMediaPermissions(),
      callAudio: audio,
      clock,
      options,
      roomName: '40',
      displayName,
      onPeople: (list) => {
        seen.people = list;
      },
      onLocalVideo: (url) => seen.local.push(url),
      onCameraFront: (front) => seen.front.push(front),
      onUserLeft: (name) => seen.left.push(name),
    });
    return { call, client, seen, audio };
  };
  // Timers may start promise work; settling afterwards lets it finish before the test looks at the
  // result.
  const advance = async (ms: number) => {
    clock.advance(ms);
    await settle();
  };
  return { server, clock, phone, advance };
}

describe('the conference side of the video screen', () => {
  it('joins, publishes audio then video, and shows the others live once their video arrives', async () => {
    const { server, phone } = phones();
    const ada = phone('dev-ada');
    const bo = phone('dev-bo');
    ada.call.start();
    // Ada has to be in the room with her tracks published before Bo starts; the different lists
    // the two see below depend on this order.
    await settle();
    bo.call.start();
    await settle();
    expect(server.occupants('40').map((o) => [o.displayName, o.tracks.map((t) => t.kind)])).toEqual([
      ['dev-ada', ['audio', 'video']],
      ['dev-bo', ['audio', 'video']],
    ]);
    expect(ada.client.inits).toEqual([options]);
    expect(ada.seen.people).toEqual([
      expect.objectContaining({ device_id: 'dev-bo', connected: true, video_started: true }),
    ]);
    // Bo came in after Ada had published: Bo learns of her video from the rebuild.
    expect(bo.seen.people).toEqual([]);
    expect(ada.seen.local).toHaveLength(1);
    expect(ada.audio.calls).toEqual(['start']);
  });

  it('publishes when the tracks come after the room was joined', async () => {
    const { server, phone } = phones();
    const client = server.client();
    // The promise's executor runs at once, so this placeholder is replaced by the real `resolve`
    // before anything can call it.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The original method is kept, bound to its client, because the next statement overwrites the
    // property.
    const made = client.createLocalTracks.bind(client);
    client.createLocalTracks = async (devices, facing) => {
      await held;
      return made(devices, facing);
    };
    const ada = phone('dev-ada', client);
    ada.call.start();
    await settle();
    // An empty list, not undefined, proves that Ada is already in the room while her tracks are
    // held back.
    expect(server.occupants('40')[0]?.tracks).toEqual([]);
    release();
    await settle();
    expect(server.occupants('40')[0]?.tracks.map((t) => t.kind)).toEqual(['audio', 'video']);
  });

  it('tries a start that fails at once again every 3 s, and initialises once', async () => {
    const { server, phone, advance } = phones();
    const ada = phone('dev-ada');
    // With two failures queued, the attempts at 0 and `START_RETRY_MS` fail and the one at twice
    // that time gets in.
    ada.client.failNext.connection = 2;
    ada.call.start();
    await advance(START_RETRY_MS - 1);
    expect(server.occupants('40')).toEqual([]);
    await advance(1);
    expect(server.occupants('40')).toEqual([]);
    await advance(START_RETRY_MS);
    expect(server.occupants('40')).toHaveLength(1);
    expect(ada.client.inits).toHaveLength(1);
  });

  it('rebuilds the list from the room 20 s after joining and every 10 s, the doubled name once', async () => {
    const { server, phone, advance } = phones();
    const ada = phone('dev-ada');
    ada.call.start();
    await settle();
    const bo = phone('dev-bo');
    bo.call.start();
    await settle();
    // The ghost stands for an entry left behind under the name Gia joins with next, so the room
    // holds that name twice.
    const stale = server.addGhost('40', 'dev-gia');
    const gia = phone('dev-gia');
    gia.call.start();
    await settle();
    // Occupants are in order of arrival: Ada 0, Bo 1, the ghost 2, Gia 3. Interrupting Bo changes
    // nothing in Ada's list until the rebuild, which then drops him.
    server.setStatus('40', server.occupants('40')[1]?.id ?? '', 'interrupted');
    // The clock has not moved since Ada joined, so this stops one millisecond short of her first
    // rebuild.
    await advance(2 * REBUILD_MS - 1);
    expect(ada.seen.people.map((p) => p.device_id)).toEqual(['dev-bo', 'dev-gia']);
    await advance(1);
    const newest = server.occupants('40')[3]?.id;
    expect(ada.seen.people).toEqual([
      expect.objectContaining({ device_id: 'dev-gia', jitsi_id: newest, video_started: true }),
    ]);
    expect(ada.seen.people.some((p) => p.jitsi_id === stale.id)).toBe(false);
    // Three is the number of entries besides Ada's own, though her list now shows one person.
    expect(ada.client.selections.at(-1)).toHaveLength(3);
  });

  it('tells who left the room by display name', async () => {
    const { phone } = phones();
    const ada = phone('dev-ada');
    const bo = phone('dev-bo');
    ada.call.start();
    bo.call.start();
    await settle();
    bo.call.endCall();
    await settle();
    expect(ada.seen.left).toEqual(['dev-bo']);
    expect(ada.seen.people).toEqual([]);
  });

  it('tells nobody left when a phone that came back loses its earlier entry, and tells it when the phone goes', async () => {
    const { phone } = phones();
    const ada = phone('dev-ada');
    const before = phone('dev-bo');
    ada.call.start();
    before.call.start();
    await settle();
    // The page reloads: its new entry is in the room before the old one goes.
    const after = phone('dev-bo');
    after.call.start();
    await settle();
    // The older entry goes while the newer still holds the same name, so no departure is reported
    // and the list keeps one row. The name is reported once the second entry goes too.
    before.call.endCall();
    await settle();
    expect(ada.seen.left).toEqual([]);
    expect(ada.seen.people.map((p) => p.device_id)).toEqual(['dev-bo']);
    after.call.endCall();
    await settle();
    expect(ada.seen.left).toEqual(['dev-bo']);
  });

  it('switches the camera: the old track released, a new one facing the other way published, the facing flipped after 250 ms', async () => {
    const { server, phone, advance } = phones();
    const ada = phone('dev-ada');
    ada.call.start();
    await settle();
    ada.call.selectVideoType();
    await settle();
    // Tracks are listed in the order they were made: audio, first video, second video. The gap
    // skips the audio track, which the switch leaves published.
    const [, firstVideo, secondVideo] = ada.client.localTracks;
    expect(firstVideo?.released).toBe(true);
    expect(secondVideo?.facing).toBe('environment');
    expect(server.occupants('40')[0]?.tracks).toEqual([ada.client.localTracks[0], secondVideo]);
    expect(ada.seen.local.at(-1)).toBe(secondVideo?.streamUrl);
    // The new picture is already showing, but the facing is reported only after the delay; false
    // means the camera facing away, true the one facing the user.
    expect(ada.seen.front).toEqual([]);
    await advance(250);
    expect(ada.seen.front).toEqual([false]);
    ada.call.selectVideoType();
    await settle();
    await advance(250);
    expect(ada.client.localTracks.at(-1)?.facing).toBe('user');
    expect(ada.seen.front).toEqual([false, true]);
  });

  it('ends the call once: tracks released, room left, routing and the rebuild stopped; late tracks are released too', async () => {
    const { server, clock, phone } = phones();
    const ada = phone('dev-ada');
    ada.call.start();
    await settle();
    // A headset plugged in during the call restarts the routing, hence the extra stop and start.
    ada.audio.plugHeadset();
    expect(ada.audio.calls).toEqual(['start', 'stop', 'start']);
    ada.call.endCall();
    ada.call.endCall();
    await settle();
    expect(ada.client.localTracks.every((t) => t.released)).toBe(true);
    expect(server.occupants('40')).toEqual([]);
    expect(ada.audio.calls.at(-1)).toBe('stop');
    // After the end a headset must no longer restart the routing, so the count of starts stays at
    // two.
    ada.audio.plugHeadset();
    expect(ada.audio.calls.filter((c) => c === 'start')).toHaveLength(2);
    expect(clock.pending()).toBe(0);
    // An ended call can't be started again: the room stays empty.
    ada.call.start();
    await settle();
    expect(server.occupants('40')).toEqual([]);

    const bo = phone('dev-bo');
    bo.call.start();
    // Ending before the tracks arrive leaves them to be released on arrival, or camera and
    // microphone would stay in use. The count is checked first because `every` is also true of an
    // empty list.
    bo.call.endCall();
    await settle();
    expect(bo.client.localTracks.length).toBe(2);
    expect(bo.client.localTracks.every((t) => t.released)).toBe(true);
    expect(server.occupants('40')).toEqual([]);
  });

  it('a retry waiting when the call ends never starts', async () => {
    const { server, phone, advance } = phones();
    const ada = phone('dev-ada');
    // With a single failure queued, the retry would get into the room if it still ran, so an empty
    // room shows it was dropped.
    ada.client.failNext.connection = 1;
    ada.call.start();
    ada.call.endCall();
    await advance(START_RETRY_MS);
    expect(server.occupants('40')).toEqual([]);
  });
});

describe('asking for camera and microphone', () => {
  it.each([
    ['granted', 'granted', { camera_permission: true, microphone_permission: true }],
    ['denied', 'granted', { camera_permission: false, microphone_permission: true }],
    ['granted', 'denied', { camera_permission: true, microphone_permission: false }],
  ] as const)('camera %s, microphone %s', async (camera, microphone, answer) => {
    const permissions = memoryMediaPermissions();
    permissions.answers.camera = camera;
    permissions.answers.microphone = microphone;
    expect(await askPermissions(permissions)).toEqual(answer);
    // Both prompts appear in this order in each row, so a refused camera doesn't keep the
    // microphone from being asked for.
    expect(permissions.prompts).toEqual(['camera', 'microphone']);
  });
});
