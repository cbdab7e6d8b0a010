import type { ConferenceParticipant, ConferenceTrack } from '../../platform/conference/types.ts';

/** A remote participant of the room as the tiles read it. */
export interface VoxPerson {
  /** The display name: a player's device id. */
  device_id: string;
  jitsi_id: string;
  connected: boolean;
  video_started: boolean;
  /** The address of the video stream to show, or empty. */
  video_stream_id: string;
}

/** A remote video track arrived: its participant shows live video. */
export function withRemoteVideo(list: readonly VoxPerson[], track: ConferenceTrack): VoxPerson[] {
  return list.map((entry) =>
    entry.jitsi_id === track.participantId
      ? { ...entry, connected: true, video_started: true, video_stream_id: track.streamUrl }
      : entry,
  );
}

/** A participant joined: an entry of the same display name takes the new id, else a new entry. */
export function withJoined(list: readonly VoxPerson[], id: string, displayName: string): VoxPerson[] {
  const joined: VoxPerson = {
    device_id: displayName,
    jitsi_id: id,
    connected: true,
    video_started: false,
    video_stream_id: '',
  };
  if (!list.some((entry) => entry.device_id === displayName)) return [...list, joined];
  return list.map((entry) => (entry.device_id === displayName ? joined : entry));
}

/** A participant left: the first entry of that id goes. */
export function withoutLeft(list: readonly VoxPerson[], id: string): VoxPerson[] {
  const at = list.findIndex((entry) => entry.jitsi_id === id);
  return at < 0 ? [...list] : [...list.slice(0, at), ...list.slice(at + 1)];
}

/**
 * The list rebuilt from the room: only "active" participants, one per display name, and of two
 * with one name the later in the room's list (a device that came back) wins.
 */
export function rebuiltFrom(participants: readonly ConferenceParticipant[]): VoxPerson[] {
  const list: VoxPerson[] = [];
  for (let i = participants.length - 1; i >= 0; i--) {
    const p = participants[i];
    if (p?.connectionStatus !== 'active' || list.some((entry) => entry.device_id === p.displayName)) continue;
    const video = p.tracks.length > 1 ? p.tracks[1] : undefined;
    list.push({
      device_id: p.displayName,
      jitsi_id: p.id,
      connected: true,
      video_started: video !== undefined,
      video_stream_id: video?.streamUrl ?? '',
    });
  }
  return list;
}

export type TileStatus = 'live' | 'connecting' | 'disconnected';

/** What a player's tile shows, by the conference entry of their device id. */
export function tileStatus(list: readonly VoxPerson[], deviceId: string): { status: TileStatus; streamUrl: string } {
  const entry = list.find((e) => e.device_id === deviceId);
  if (!entry?.connected) return { status: 'disconnected', streamUrl: '' };
  if (!entry.video_started) return { status: 'connecting', streamUrl: '' };
  return { status: 'live', streamUrl: entry.video_stream_id };
}
