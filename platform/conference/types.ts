/**
 * The video-conference client: XMPP multi-user chat over BOSH for membership and display names,
 * WebRTC through the media server for audio and video. The video screen relies on these operations
 * and events only.
 */

export type Facing = 'user' | 'environment';
export type TrackKind = 'audio' | 'video';

/** What a player needs to reach one game's room; the game server hands it to the game's players only. */
export interface ConferenceOptions {
  /** The event's `jitsi_server_url`: the host that serves `/http-bind` and the media path. */
  serverDomain: string;
  /** "conference." + the server domain. */
  mucDomain: string;
  /** "https://" + the server domain + "/http-bind" (or the page's own scheme where it is plain HTTP). */
  boshUrl: string;
  /** A fixed URI naming this client software (a setting). */
  clientNode: string;
  /** Admission to the room: what the game server issued to this player for this event. */
  roomToken: string;
  /** Media always passes the server. */
  p2p: false;
  simulcast: true;
  /** Capture height: ideal 720, at most 720, at least 480. */
  resolution: 720;
  minHeight: 480;
  /** The most the receiving side asks for. */
  receiverHeight: 720;
}

export interface ConferenceTrack {
  readonly isLocal: boolean;
  readonly kind: TrackKind;
  /** The room participant the track belongs to; the user's own id for a local track once joined. */
  readonly participantId: string;
  /** The address the screen hands to a video view (a key into the client's stream table). */
  readonly streamUrl: string;
  /** Stops the capture (local) or detaches the track (remote); safe to call twice. */
  release(): Promise<void>;
}

/** "active" means live; anything else shows as disconnected. */
export type ConnectionStatus = 'active' | 'inactive' | 'interrupted' | 'restoring';

export interface ConferenceParticipant {
  readonly id: string;
  readonly displayName: string;
  readonly connectionStatus: ConnectionStatus;
  /** Audio first, video second, as they arrived. */
  readonly tracks: readonly ConferenceTrack[];
}

export interface ConnectionEvents {
  established: () => void;
  failed: (reason: string) => void;
  disconnected: () => void;
}

export interface RoomEvents {
  joined: () => void;
  trackAdded: (track: ConferenceTrack) => void;
  trackRemoved: (track: ConferenceTrack) => void;
  userJoined: (id: string, participant: ConferenceParticipant) => void;
  userLeft: (id: string, participant: ConferenceParticipant) => void;
}

/** Detaches the handler it was returned for. */
export type Unsubscribe = () => void;

export interface ConferenceConnection {
  on<K extends keyof ConnectionEvents>(event: K, handler: ConnectionEvents[K]): Unsubscribe;
  connect(): void;
  disconnect(): Promise<void>;
  /** A room by name (the event id as decimal text), on this connection. */
  createRoom(name: string): ConferenceRoom;
}

export interface ConferenceRoom {
  on<K extends keyof RoomEvents>(event: K, handler: RoomEvents[K]): Unsubscribe;
  setDisplayName(name: string): void;
  join(): void;
  leave(): Promise<void>;
  addTrack(track: ConferenceTrack): Promise<void>;
  removeTrack(track: ConferenceTrack): Promise<void>;
  /** The other participants, in the order they entered. */
  participants(): readonly ConferenceParticipant[];
  /** Asks the media server to forward only these participants' video. */
  selectParticipants(ids: readonly string[]): Promise<void>;
}

export interface ConferenceClient {
  /** Once per screen, before the first connection; also sets the client's own logging to errors only. */
  init(options: ConferenceOptions): void;
  createConnection(options: ConferenceOptions): ConferenceConnection;
  /** Local tracks for the devices asked, in the order asked; video with the facing given. */
  createLocalTracks(devices: readonly TrackKind[], facing: Facing): Promise<ConferenceTrack[]>;
}
