/*
 * Checks the pure list functions behind the video tiles: the rebuild from the room, the single
 * steps for joins, tracks and leaves, and the status read from the result. The builders make room
 * participants and expected entries from short ids, so each expectation shows which participant an
 * entry came from. The event test feeds each returned list into the next call, as the functions
 * return new lists and keep no state.
 */
import { describe, expect, it } from 'vitest';
import type { ConferenceParticipant, ConferenceTrack, ConnectionStatus } from '../../platform/conference/types.ts';
import {
  rebuiltFrom,
  tileStatus,
  type VoxPerson,
  withJoined,
  withoutLeft,
  withRemoteVideo,
} from './conferencePeople.ts';

/**
 * The default stream address is built from the id and kind, so 's-p4-video' in an expectation
 * proves that the video track of p4 was picked.
 */
const track = (
  participantId: string,
  kind: 'audio' | 'video',
  streamUrl = `s-${participantId}-${kind}`,
): ConferenceTrack => ({
  isLocal: false,
  kind,
  participantId,
  streamUrl,
  release: async () => {},
});
/**
 * Tracks keep the order of `kinds`. The rebuild reads the second track as the video, so audio has
 * to come first, and a lone audio track means no video.
 */
const participant = (
  id: string,
  displayName: string,
  status: ConnectionStatus = 'active',
  kinds: ('audio' | 'video')[] = ['audio', 'video'],
): ConferenceParticipant => ({
  id,
  displayName,
  connectionStatus: status,
  tracks: kinds.map((k) => track(id, k)),
});
/**
 * The defaults equal a freshly joined entry: connected, with no video yet.
 */
const entry = (device: string, id: string, over: Partial<VoxPerson> = {}): VoxPerson => ({
  device_id: device,
  jitsi_id: id,
  connected: true,
  video_started: false,
  video_stream_id: '',
  ...over,
});

describe('the participant rebuild', () => {
  it('keeps one entry per display name, the later in the room winning, and only active participants', () => {
    const room = [
      participant('p1', 'dev-bo'),
      participant('p2', 'dev-gia', 'interrupted'),
      participant('p3', 'dev-dan', 'active', ['audio']),
      participant('p4', 'dev-bo', 'active', ['audio', 'video']),
    ];
    // The rebuild walks the room from its end, which also sets the order here: p4 takes dev-bo, p3
    // follows, p2 is not active, and p1 finds its name already taken.
    expect(rebuiltFrom(room)).toEqual([
      entry('dev-bo', 'p4', { video_started: true, video_stream_id: 's-p4-video' }),
      entry('dev-dan', 'p3'),
    ]);
  });

  it('of a doubled name an inactive later entry gives way to the active earlier one', () => {
    // The status is tested before the name is claimed, so the inactive p2 doesn't block p1.
    expect(rebuiltFrom([participant('p1', 'dev-bo'), participant('p2', 'dev-bo', 'inactive')])).toEqual([
      entry('dev-bo', 'p1', { video_started: true, video_stream_id: 's-p1-video' }),
    ]);
  });
});

describe('room events on the list', () => {
  it('a rejoining device takes its entry over, a new one is appended, a leave drops the first of its id', () => {
    let list = withJoined([], 'p1', 'dev-bo');
    list = withRemoteVideo(list, track('p1', 'video'));
    expect(list).toEqual([entry('dev-bo', 'p1', { video_started: true, video_stream_id: 's-p1-video' })]);
    list = withJoined(list, 'p7', 'dev-bo');
    list = withJoined(list, 'p8', 'dev-gia');
    // p7 replaces p1 in place and loses the video fields until a track of its own arrives.
    expect(list).toEqual([entry('dev-bo', 'p7'), entry('dev-gia', 'p8')]);
    expect(withoutLeft(list, 'p7')).toEqual([entry('dev-gia', 'p8')]);
    // A late leave of the replaced id p1 matches nothing, so the returned device keeps its entry.
    expect(withoutLeft(list, 'p1')).toEqual(list);
  });

  it.each([
    ['no entry', [], 'disconnected'],
    ['an entry not connected', [entry('dev-bo', 'p1', { connected: false })], 'disconnected'],
    ['connected without video', [entry('dev-bo', 'p1')], 'connecting'],
    ['connected with video', [entry('dev-bo', 'p1', { video_started: true, video_stream_id: 's' })], 'live'],
  ])('a tile with %s shows %s', (_name, list, status) => {
    expect(tileStatus(list, 'dev-bo').status).toBe(status);
  });
});
