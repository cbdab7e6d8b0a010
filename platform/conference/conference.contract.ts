import { describe, expect, it } from 'vitest';
import type {
  ConferenceClient,
  ConferenceOptions,
  ConferenceParticipant,
  ConferenceRoom,
  ConferenceTrack,
} from './types.ts';

/** Clients of one conference service under test, and how long its events may take. */
export interface ConferenceSubject {
  /** A new phone's client; every client of one subject reaches the same rooms. */
  client(): ConferenceClient;
  options: ConferenceOptions;
  /** A room name no other test uses. */
  roomName(): string;
  /** Waits until `check` holds, or fails the test. */
  eventually(check: () => void): Promise<void>;
}

interface Joined {
  room: ConferenceRoom;
  events: string[];
  tracks: ConferenceTrack[];
  local: ConferenceTrack[];
}

async function join(
  s: ConferenceSubject,
  client: ConferenceClient,
  name: string,
  displayName: string,
): Promise<Joined> {
  client.init(s.options);
  const connection = client.createConnection(s.options);
  const established = new Promise<void>((resolve) => connection.on('established', resolve));
  connection.connect();
  await established;
  const room = connection.createRoom(name);
  const joined: Joined = { room, events: [], tracks: [], local: [] };
  const entered = new Promise<void>((resolve) => room.on('joined', resolve));
  room.on('userJoined', (_id, p: ConferenceParticipant) => joined.events.push(`joined ${p.displayName}`));
  room.on('userLeft', (_id, p: ConferenceParticipant) => joined.events.push(`left ${p.displayName}`));
  room.on('trackAdded', (t) => joined.tracks.push(t));
  room.setDisplayName(displayName);
  room.join();
  await entered;
  return joined;
}

/** What every conference client must do for the video screen; each implementation's test file runs this. */
export function conferenceContract(name: string, subject: () => ConferenceSubject) {
  describe(`Conference contract: ${name}`, () => {
    it('carries membership, display names and published video between the phones of one room', async () => {
      const s = subject();
      const room = s.roomName();
      const ada = await join(s, s.client(), room, 'dev-ada');
      const boClient = s.client();
      const bo = await join(s, boClient, room, 'dev-bo');
      await s.eventually(() => expect(ada.events).toEqual(['joined dev-bo']));
      expect(bo.room.participants().map((p) => p.displayName)).toEqual(['dev-ada']);

      const [audio, video] = await boClient.createLocalTracks(['audio', 'video'], 'user');
      expect([audio?.kind, video?.kind, audio?.isLocal]).toEqual(['audio', 'video', true]);
      if (!audio || !video) throw new Error('no tracks');
      await bo.room.addTrack(audio);
      await bo.room.addTrack(video);
      const boId = ada.room.participants()[0]?.id;
      await s.eventually(() =>
        expect(ada.tracks.filter((t) => t.kind === 'video').map((t) => [t.isLocal, t.participantId])).toEqual([
          [false, boId],
        ]),
      );
      await s.eventually(() =>
        expect(ada.room.participants()[0]?.tracks.map((t) => t.kind)).toEqual(['audio', 'video']),
      );
      expect(ada.room.participants()[0]?.connectionStatus).toBe('active');
      await ada.room.selectParticipants([boId ?? '']);

      await video.release();
      await audio.release();
      await bo.room.leave();
      await s.eventually(() => expect(ada.events).toEqual(['joined dev-bo', 'left dev-bo']));
      expect(ada.room.participants()).toEqual([]);
      await ada.room.leave();
    });

    it('brings a camera published after the voice to those who already hear it', async () => {
      const s = subject();
      const room = s.roomName();
      const ada = await join(s, s.client(), room, 'dev-ada');
      const boClient = s.client();
      const bo = await join(s, boClient, room, 'dev-bo');
      const [audio, video] = await boClient.createLocalTracks(['audio', 'video'], 'user');
      if (!audio || !video) throw new Error('no tracks');
      await bo.room.addTrack(audio);
      await s.eventually(() => expect(ada.tracks.map((t) => t.kind)).toEqual(['audio']));
      await bo.room.addTrack(video);
      await s.eventually(() => expect(ada.tracks.map((t) => t.kind)).toEqual(['audio', 'video']));
      expect(ada.room.participants()[0]?.tracks.map((t) => t.kind)).toEqual(['audio', 'video']);

      await video.release();
      await audio.release();
      await bo.room.leave();
      await ada.room.leave();
    });

    it('tells the owner when its own track is removed, so the camera can be switched', async () => {
      const s = subject();
      const client = s.client();
      const ada = await join(s, client, s.roomName(), 'dev-ada');
      const removed: ConferenceTrack[] = [];
      ada.room.on('trackRemoved', (t) => removed.push(t));
      const [front] = await client.createLocalTracks(['video'], 'user');
      if (!front) throw new Error('no track');
      await ada.room.addTrack(front);
      await ada.room.removeTrack(front);
      await s.eventually(() => expect(removed.map((t) => t.isLocal)).toEqual([true]));
      const [back] = await client.createLocalTracks(['video'], 'environment');
      expect(back?.kind).toBe('video');
      await front.release();
      await back?.release();
      await ada.room.leave();
    });
  });
}
