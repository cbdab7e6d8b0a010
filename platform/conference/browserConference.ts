import { $pres, Strophe } from 'strophe.js';
import { CONFERENCE_TOKEN_FIELD, ConferencePaths } from '../../protocol/index.ts';
import { JanusSession, type PluginReply } from './janusSession.ts';
import { forgetStream, registerStream } from './streamTable.ts';
import type {
  ConferenceClient,
  ConferenceConnection,
  ConferenceOptions,
  ConferenceParticipant,
  ConferenceRoom,
  ConferenceTrack,
  ConnectionEvents,
  ConnectionStatus,
  Facing,
  RoomEvents,
  TrackKind,
  Unsubscribe,
} from './types.ts';

const NS_MUC = 'http://jabber.org/protocol/muc';
const NS_MUC_USER = 'http://jabber.org/protocol/muc#user';
const NS_NICK = 'http://jabber.org/protocol/nick';
/** Our own presence element: the occupant's media feed on the media server. */
const NS_FEED = 'urn:zindora:conference:feed';

/** Simulcast layers of the camera, highest first. */
const SIMULCAST: RTCRtpEncodingParameters[] = [
  { rid: 'h', active: true, maxBitrate: 1_200_000 },
  { rid: 'm', active: true, maxBitrate: 400_000, scaleResolutionDownBy: 2 },
  { rid: 'l', active: true, maxBitrate: 120_000, scaleResolutionDownBy: 4 },
];

type Listeners<E> = { [K in keyof E]?: Set<E[K]> };

function emitter<E extends { [K in keyof E]: (...args: never[]) => void }>() {
  const listeners: Listeners<E> = {};
  return {
    on<K extends keyof E>(event: K, handler: E[K]): Unsubscribe {
      const set = (listeners[event] ?? new Set()) as Set<E[K]>;
      listeners[event] = set as Listeners<E>[K];
      set.add(handler);
      return () => set.delete(handler);
    },
    emit<K extends keyof E>(event: K, ...args: Parameters<E[K]>): void {
      for (const handler of [...((listeners[event] ?? []) as Set<E[K]>)])
        (handler as (...a: Parameters<E[K]>) => void)(...args);
    },
  };
}

/** The XMPP domain of a host that may carry a port (the page's own origin in development and tests). */
function bareHost(host: string): string {
  return host.replace(/:\d+$/, '');
}

/** The media path beside the BOSH address, on the same origin, with the same room token. */
function mediaUrl(options: ConferenceOptions): string {
  const bosh = new URL(options.boshUrl, globalThis.location?.href);
  const url = new URL(ConferencePaths.media, bosh);
  url.protocol = bosh.protocol === 'https:' ? 'wss:' : 'ws:';
  url.searchParams.set(CONFERENCE_TOKEN_FIELD, options.roomToken);
  return url.toString();
}

function boshUrl(options: ConferenceOptions): string {
  const url = new URL(options.boshUrl, globalThis.location?.href);
  url.searchParams.set(CONFERENCE_TOKEN_FIELD, options.roomToken);
  return url.toString();
}

/** Waits for the browser to gather its candidates, so that each SDP carries them all (no trickling). */
function gathered(pc: RTCPeerConnection): Promise<void> {
  if (pc.iceGatheringState === 'complete') return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      if (pc.iceGatheringState !== 'complete') return;
      pc.removeEventListener('icegatheringstatechange', done);
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(resolve, 3000);
    pc.addEventListener('icegatheringstatechange', done);
  });
}

/** A remote voice, played by the client itself: the screen's views show video only. */
function playAudio(stream: MediaStream): HTMLAudioElement {
  const audio = document.createElement('audio');
  audio.autoplay = true;
  audio.hidden = true;
  audio.srcObject = stream;
  document.body.append(audio);
  // Refused before the page was touched; autoplay starts it once it may.
  void audio.play().catch(() => {});
  return audio;
}

class Track implements ConferenceTrack {
  readonly streamUrl: string;
  private released = false;
  private readonly audio: HTMLAudioElement | null;
  constructor(
    readonly isLocal: boolean,
    readonly kind: TrackKind,
    public participantId: string,
    readonly media: MediaStreamTrack,
  ) {
    const stream = new MediaStream([media]);
    this.streamUrl = registerStream(stream);
    this.audio = !isLocal && kind === 'audio' ? playAudio(stream) : null;
  }
  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    if (this.isLocal) this.media.stop();
    if (this.audio) {
      this.audio.pause();
      this.audio.srcObject = null;
      this.audio.remove();
    }
    forgetStream(this.streamUrl);
  }
}

interface Remote {
  id: string;
  displayName: string;
  connectionStatus: ConnectionStatus;
  feed: number | null;
  tracks: Track[];
  subscription: Subscription | null;
}

interface Subscription {
  handle: number;
  pc: RTCPeerConnection;
  feed: number;
  paused: boolean;
  /** The feed's streams (by the publisher's mid) this subscription carries. */
  mids: Set<string>;
  /** Negotiations run one at a time: each waits for the one before. */
  negotiating: Promise<void>;
}

/** The publisher's mids a subscription reply says it carries. */
function carriedMids(data: Record<string, unknown>): string[] {
  const streams = Array.isArray(data.streams) ? (data.streams as { feed_mid?: unknown }[]) : [];
  return streams.flatMap((stream) => (typeof stream?.feed_mid === 'string' ? [stream.feed_mid] : []));
}

class Room implements ConferenceRoom {
  private readonly events = emitter<RoomEvents>();
  private readonly remotes = new Map<string, Remote>();
  /** The streams each feed publishes now, as the media server last told: a camera may come after the voice. */
  private readonly feedStreams = new Map<number, string[]>();
  private readonly nick = Math.random().toString(36).slice(2, 10);
  private displayName = '';
  private media: JanusSession | null = null;
  private publisher = 0;
  private publisherPc: RTCPeerConnection | null = null;
  private feed: number | null = null;
  private published = false;
  private joined = false;
  private left = false;
  private readonly local: Track[] = [];
  /** Publishing steps run one at a time: each renegotiation waits for the one before. */
  private publishing: Promise<void> = Promise.resolve();

  constructor(
    private readonly connection: Connection,
    private readonly name: string,
  ) {}

  private get roomJid(): string {
    return `${this.name}@${bareHost(this.connection.options.mucDomain)}`;
  }

  on<K extends keyof RoomEvents>(event: K, handler: RoomEvents[K]): Unsubscribe {
    return this.events.on(event, handler);
  }

  setDisplayName(name: string): void {
    this.displayName = name;
    if (this.joined) this.sendPresence();
  }

  join(): void {
    this.connection.stropheConnection.addHandler((stanza) => this.onPresence(stanza), null, 'presence', null);
    void this.joinMedia()
      .catch(() => {})
      .finally(() => {
        if (!this.left) this.sendPresence(true);
      });
  }

  private async joinMedia(): Promise<void> {
    const media = await JanusSession.open(mediaUrl(this.connection.options));
    if (this.left) return media.close();
    this.media = media;
    this.publisher = await media.attach((message) => this.onRoomEvent(message.data));
    const reply = await media.message(this.publisher, {
      request: 'join',
      ptype: 'publisher',
      room: Number(this.name),
      display: this.displayName,
      token: this.connection.options.roomToken,
    });
    this.feed = typeof reply.data.id === 'number' ? reply.data.id : null;
    this.notePublishers(reply.data.publishers);
  }

  /** A feed that stops (its phone reloaded or went) takes its tracks and voice with it, whatever the chat room still lists. */
  private onRoomEvent(data: Record<string, unknown>): void {
    if (data.videoroom !== 'event') return;
    this.notePublishers(data.publishers);
    const gone = typeof data.unpublished === 'number' ? data.unpublished : data.leaving;
    if (typeof gone !== 'number') return;
    this.feedStreams.delete(gone);
    for (const remote of this.remotes.values()) {
      if (remote.feed !== gone) continue;
      remote.feed = null;
      this.unsubscribe(remote);
    }
  }

  /** The media server lists a feed again whenever it gains or loses a stream; subscriptions follow. */
  private notePublishers(publishers: unknown): void {
    if (!Array.isArray(publishers)) return;
    for (const publisher of publishers as { id?: unknown; streams?: unknown }[]) {
      if (typeof publisher?.id !== 'number' || !Array.isArray(publisher.streams)) continue;
      const streams = publisher.streams as { mid?: unknown; disabled?: unknown }[];
      const feed = publisher.id;
      this.feedStreams.set(
        feed,
        streams.flatMap((stream) => (typeof stream?.mid === 'string' && stream.disabled !== true ? [stream.mid] : [])),
      );
      for (const remote of this.remotes.values())
        if (remote.feed === feed && remote.subscription) this.catchUp(remote.subscription);
    }
  }

  private sendPresence(entering = false): void {
    const presence = $pres({ to: `${this.roomJid}/${this.nick}` });
    if (entering) presence.c('x', { xmlns: NS_MUC }).c('password').t(this.connection.options.roomToken).up().up();
    presence.c('nick', { xmlns: NS_NICK }).t(this.displayName).up();
    // The feed is named once it carries media, so that nobody subscribes to an empty one.
    if (this.published && this.feed !== null) presence.c('feed', { xmlns: NS_FEED, id: String(this.feed) }).up();
    this.connection.stropheConnection.send(presence);
  }

  private onPresence(stanza: Element): boolean {
    const from = stanza.getAttribute('from') ?? '';
    if (Strophe.getBareJidFromJid(from) !== this.roomJid) return true;
    const nick = Strophe.getResourceFromJid(from) ?? '';
    const type = stanza.getAttribute('type');
    const user = stanza.getElementsByTagNameNS(NS_MUC_USER, 'x')[0];
    const self = !!user && [...user.getElementsByTagName('status')].some((s) => s.getAttribute('code') === '110');
    if (type === 'error') return true;
    if (self || nick === this.nick) {
      if (type === 'unavailable') {
        // Removed from the room (a kick): nothing of the call goes on.
        void this.leave();
        return false;
      }
      if (!this.joined) {
        this.joined = true;
        for (const track of this.local) track.participantId = this.nick;
        this.events.emit('joined');
      }
      return true;
    }
    if (type === 'unavailable') {
      this.dropRemote(nick);
      return true;
    }
    const displayName = stanza.getElementsByTagNameNS(NS_NICK, 'nick')[0]?.textContent ?? '';
    const feedText = stanza.getElementsByTagNameNS(NS_FEED, 'feed')[0]?.getAttribute('id');
    const feed = feedText && /^\d+$/.test(feedText) ? Number(feedText) : null;
    const show = stanza.getElementsByTagName('show')[0]?.textContent;
    let remote = this.remotes.get(nick);
    if (!remote) {
      remote = { id: nick, displayName, connectionStatus: 'active', feed: null, tracks: [], subscription: null };
      this.remotes.set(nick, remote);
      this.events.emit('userJoined', nick, this.view(remote));
    }
    remote.displayName = displayName;
    remote.connectionStatus = show === 'xa' || show === 'away' ? 'interrupted' : 'active';
    if (feed !== null && feed !== remote.feed) {
      remote.feed = feed;
      void this.subscribe(remote, feed).catch(() => {});
    }
    return true;
  }

  private view(remote: Remote): ConferenceParticipant {
    const order = (t: Track) => (t.kind === 'audio' ? 0 : 1);
    return {
      id: remote.id,
      displayName: remote.displayName,
      connectionStatus: remote.connectionStatus,
      tracks: [...remote.tracks].sort((a, b) => order(a) - order(b)),
    };
  }

  private async subscribe(remote: Remote, feed: number): Promise<void> {
    const media = this.media;
    if (!media) return;
    this.unsubscribe(remote);
    const pc = new RTCPeerConnection({ iceServers: [] });
    const handle = await media.attach(() => {});
    const subscription: Subscription = {
      handle,
      pc,
      feed,
      paused: false,
      mids: new Set(),
      negotiating: Promise.resolve(),
    };
    remote.subscription = subscription;
    pc.ontrack = (event) => {
      const kind: TrackKind = event.track.kind === 'audio' ? 'audio' : 'video';
      const track = new Track(false, kind, remote.id, event.track);
      remote.tracks.push(track);
      this.events.emit('trackAdded', track);
    };
    await this.negotiate(subscription, async () => {
      const offer = await media.message(handle, {
        request: 'join',
        ptype: 'subscriber',
        room: Number(this.name),
        streams: [{ feed }],
        token: this.connection.options.roomToken,
      });
      if (!offer.jsep) throw new Error('the media server sent no offer');
      for (const mid of carriedMids(offer.data)) subscription.mids.add(mid);
      await this.answer(media, subscription, offer.jsep);
    });
    // The feed may have gained its camera while this subscription was being made.
    this.catchUp(subscription);
  }

  /** Adds to a subscription the streams its feed has gained since. */
  private catchUp(subscription: Subscription): void {
    const media = this.media;
    if (!media) return;
    void this.negotiate(subscription, async () => {
      const { feed, handle, mids } = subscription;
      const missing = (this.feedStreams.get(feed) ?? []).filter((mid) => !mids.has(mid));
      if (missing.length === 0 || subscription.pc.signalingState === 'closed') return;
      const reply = await media.message(handle, {
        request: 'update',
        subscribe: missing.map((mid) => ({ feed, mid })),
      });
      for (const mid of carriedMids(reply.data)) mids.add(mid);
      if (reply.jsep) await this.answer(media, subscription, reply.jsep);
    }).catch(() => {});
  }

  private negotiate(subscription: Subscription, step: () => Promise<void>): Promise<void> {
    const next = subscription.negotiating.then(step);
    subscription.negotiating = next.catch(() => {});
    return next;
  }

  private async answer(
    media: JanusSession,
    subscription: Subscription,
    offer: RTCSessionDescriptionInit,
  ): Promise<void> {
    const { pc, handle } = subscription;
    if (pc.signalingState === 'closed') return;
    await pc.setRemoteDescription(offer);
    await pc.setLocalDescription(await pc.createAnswer());
    await gathered(pc);
    await media.message(handle, { request: 'start' }, pc.localDescription?.toJSON());
    media.trickleDone(handle);
  }

  private unsubscribe(remote: Remote): void {
    const subscription = remote.subscription;
    remote.subscription = null;
    for (const track of remote.tracks.splice(0)) {
      void track.release();
      this.events.emit('trackRemoved', track);
    }
    if (!subscription) return;
    subscription.pc.close();
    void this.media?.detach(subscription.handle);
  }

  private dropRemote(nick: string): void {
    const remote = this.remotes.get(nick);
    if (!remote) return;
    this.unsubscribe(remote);
    this.remotes.delete(nick);
    this.events.emit('userLeft', nick, this.view(remote));
  }

  async leave(): Promise<void> {
    if (this.left) return;
    this.left = true;
    for (const remote of [...this.remotes.keys()]) this.dropRemote(remote);
    this.publisherPc?.close();
    this.publisherPc = null;
    this.media?.close();
    this.media = null;
    if (this.joined && this.connection.stropheConnection.connected)
      this.connection.stropheConnection.send($pres({ to: `${this.roomJid}/${this.nick}`, type: 'unavailable' }));
    this.joined = false;
  }

  addTrack(track: ConferenceTrack): Promise<void> {
    if (!(track instanceof Track) || !track.isLocal)
      return Promise.reject(new Error('only local tracks are published'));
    const step = this.publishing.then(() => this.publish(track));
    this.publishing = step.catch(() => {});
    return step;
  }

  private async publish(track: Track): Promise<void> {
    const media = this.media;
    if (!media || this.left) throw new Error('the room has no media connection');
    this.local.push(track);
    if (this.joined) track.participantId = this.nick;
    let pc = this.publisherPc;
    if (!pc) {
      pc = new RTCPeerConnection({ iceServers: [] });
      this.publisherPc = pc;
    }
    // A camera switched back in takes the place of the one taken out: no new negotiation.
    const idle = pc.getTransceivers().find((t) => t.sender.track === null && t.receiver.track.kind === track.kind);
    if (idle) {
      await idle.sender.replaceTrack(track.media);
      return;
    }
    pc.addTransceiver(track.media, {
      direction: 'sendonly',
      ...(track.kind === 'video' ? { sendEncodings: SIMULCAST } : {}),
    });
    await pc.setLocalDescription(await pc.createOffer());
    await gathered(pc);
    const answer: PluginReply = await media.message(
      this.publisher,
      { request: 'configure', audio: true, video: true },
      pc.localDescription?.toJSON(),
    );
    if (!answer.jsep) throw new Error('the media server sent no answer');
    await pc.setRemoteDescription(answer.jsep);
    media.trickleDone(this.publisher);
    if (!this.published) {
      this.published = true;
      if (this.joined) this.sendPresence();
    }
  }

  async removeTrack(track: ConferenceTrack): Promise<void> {
    const index = this.local.indexOf(track as Track);
    if (index < 0) return;
    const [removed] = this.local.splice(index, 1) as [Track];
    const sender = this.publisherPc?.getSenders().find((s) => s.track === removed.media);
    if (sender) await sender.replaceTrack(null);
    this.events.emit('trackRemoved', removed);
  }

  participants(): readonly ConferenceParticipant[] {
    return [...this.remotes.values()].map((remote) => this.view(remote));
  }

  async selectParticipants(ids: readonly string[]): Promise<void> {
    const media = this.media;
    if (!media) return;
    const wanted = new Set(ids);
    await Promise.all(
      [...this.remotes.values()].map(async (remote) => {
        const subscription = remote.subscription;
        if (!subscription) return;
        const forward = wanted.has(remote.id);
        if (forward === !subscription.paused) return;
        subscription.paused = !forward;
        await media.message(subscription.handle, { request: forward ? 'start' : 'pause' });
      }),
    );
  }
}

class Connection implements ConferenceConnection {
  private readonly events = emitter<ConnectionEvents>();
  readonly stropheConnection: InstanceType<typeof Strophe.Connection>;
  private readonly rooms: Room[] = [];

  constructor(readonly options: ConferenceOptions) {
    this.stropheConnection = new Strophe.Connection(boshUrl(options));
  }

  on<K extends keyof ConnectionEvents>(event: K, handler: ConnectionEvents[K]): Unsubscribe {
    return this.events.on(event, handler);
  }

  connect(): void {
    this.stropheConnection.connect(
      bareHost(this.options.serverDomain),
      '',
      (status: number, condition?: string | null) => {
        if (status === Strophe.Status.CONNECTED) this.events.emit('established');
        else if (status === Strophe.Status.CONNFAIL || status === Strophe.Status.AUTHFAIL)
          this.events.emit('failed', condition ?? 'connection failed');
        else if (status === Strophe.Status.DISCONNECTED) this.events.emit('disconnected');
      },
    );
  }

  async disconnect(): Promise<void> {
    await Promise.all(this.rooms.map((room) => room.leave()));
    this.stropheConnection.flush();
    this.stropheConnection.disconnect('bye');
  }

  createRoom(name: string): ConferenceRoom {
    const room = new Room(this, name);
    this.rooms.push(room);
    return room;
  }
}

/** The conference client over strophe.js (BOSH) and our own Janus client, both through the game server. */
export function browserConference(): ConferenceClient {
  // The capture heights come with the options; these stand until `init` gives them.
  let heights = { ideal: 720, max: 720, min: 480 };
  return {
    init(options) {
      Strophe.setLogLevel(Strophe.LogLevel.ERROR);
      heights = { ideal: options.resolution, max: options.resolution, min: options.minHeight };
    },
    createConnection(options) {
      return new Connection(options);
    },
    async createLocalTracks(devices, facing: Facing) {
      const stream = await navigator.mediaDevices.getUserMedia({
        audio: devices.includes('audio'),
        video: devices.includes('video') ? { facingMode: facing, height: heights } : false,
      });
      return devices.flatMap((kind) => {
        const media = kind === 'audio' ? stream.getAudioTracks()[0] : stream.getVideoTracks()[0];
        return media ? [new Track(true, kind, '', media)] : [];
      });
    },
  };
}
