import { createListeners, type Listeners } from '../listeners.ts';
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
} from './types.ts';

/** A local track of a memory client, with what tests read of it. */
export interface MemoryTrack extends ConferenceTrack {
  readonly facing: Facing | null;
  readonly released: boolean;
}

/** Someone in a memory room, as the server side sees them. */
export interface MemoryOccupant {
  readonly id: string;
  readonly displayName: string;
  connectionStatus: ConnectionStatus;
  /** Published tracks, in the order they were added. */
  readonly tracks: MemoryTrack[];
}

/** Knobs a test turns on one client. */
export interface MemoryConferenceClient extends ConferenceClient {
  /** `init` calls so far, with their options. */
  readonly inits: ConferenceOptions[];
  /** Every local track this client made, released ones included. */
  readonly localTracks: MemoryTrack[];
  /** Failures to come: thrown by the next `createConnection`, refused by the next `createLocalTracks`. */
  failNext: { connection: number; localTracks: number };
  /** The room this client is in, or null. */
  room(): ConferenceRoom | null;
  /** Participant selections asked for, newest last. */
  readonly selections: string[][];
}

export interface MemoryConferenceServer {
  /** A new phone's client on this server. */
  client(): MemoryConferenceClient;
  /** Who is in a room now, in the order they entered. */
  occupants(room: string): readonly MemoryOccupant[];
  /** Changes an occupant's connection status as the others see it. */
  setStatus(room: string, id: string, status: ConnectionStatus): void;
  /** Puts an occupant in the room with no client behind it (a stale entry of a device that came back). */
  addGhost(room: string, displayName: string, status?: ConnectionStatus): MemoryOccupant;
}

interface Member {
  occupant: MemoryOccupant;
  emit: <K extends keyof RoomEvents>(event: K, ...args: Parameters<RoomEvents[K]>) => void;
}

/**
 * Conference rooms in memory, shared by the clients made from one server: joins, leaves,
 * published tracks and connection statuses reach every other client in the room. Events are
 * delivered a microtask later, as a network client delivers them after the call returns.
 */
export function memoryConferenceServer(): MemoryConferenceServer {
  const rooms = new Map<string, Member[]>();
  let nextId = 0;
  let nextStream = 0;

  const membersOf = (room: string) => {
    let members = rooms.get(room);
    if (!members) {
      members = [];
      rooms.set(room, members);
    }
    return members;
  };
  const later = (fn: () => void) => queueMicrotask(fn);

  const remoteTrack = (track: MemoryTrack, owner: string): ConferenceTrack => ({
    isLocal: false,
    kind: track.kind,
    participantId: owner,
    streamUrl: track.streamUrl,
    release: async () => {},
  });

  const participantOf = (occupant: MemoryOccupant): ConferenceParticipant => ({
    id: occupant.id,
    displayName: occupant.displayName,
    connectionStatus: occupant.connectionStatus,
    tracks: occupant.tracks.map((t) => remoteTrack(t, occupant.id)),
  });

  const others = (room: string, id: string) => membersOf(room).filter((m) => m.occupant.id !== id);

  function client(): MemoryConferenceClient {
    const inits: ConferenceOptions[] = [];
    const localTracks: MemoryTrack[] = [];
    const selections: string[][] = [];
    let current: ConferenceRoom | null = null;
    const failNext = { connection: 0, localTracks: 0 };

    // The room names a local track's owner once the track is added.
    const owners = new Map<MemoryTrack, string>();

    function makeTrack(kind: TrackKind, facing: Facing): MemoryTrack {
      nextStream += 1;
      let released = false;
      const track: MemoryTrack = {
        isLocal: true,
        kind,
        facing: kind === 'video' ? facing : null,
        get participantId() {
          return owners.get(track) ?? '';
        },
        streamUrl: `memory-stream:${nextStream}`,
        get released() {
          return released;
        },
        async release() {
          released = true;
        },
      };
      return track;
    }

    function createRoom(name: string): ConferenceRoom {
      const listeners = new Map<keyof RoomEvents, Listeners<unknown[]>>();
      const listenersOf = (event: keyof RoomEvents) => {
        let list = listeners.get(event);
        if (!list) {
          list = createListeners<unknown[]>();
          listeners.set(event, list);
        }
        return list;
      };
      let displayName = '';
      let member: Member | null = null;
      const emit: Member['emit'] = (event, ...args) => later(() => listenersOf(event).emit(args));
      const room: ConferenceRoom = {
        on(event, handler) {
          return listenersOf(event).add((args) => (handler as (...a: unknown[]) => void)(...args));
        },
        setDisplayName(value) {
          displayName = value;
        },
        join() {
          if (member) return;
          nextId += 1;
          const occupant: MemoryOccupant = {
            id: `p${nextId}`,
            displayName,
            connectionStatus: 'active',
            tracks: [],
          };
          member = { occupant, emit };
          const id = occupant.id;
          const before = others(name, id);
          membersOf(name).push(member);
          current = room;
          emit('joined');
          for (const other of before) {
            other.emit('userJoined', id, participantOf(occupant));
          }
        },
        async leave() {
          const me = member;
          if (!me) return;
          member = null;
          current = null;
          const members = membersOf(name);
          members.splice(members.indexOf(me), 1);
          for (const other of members) other.emit('userLeft', me.occupant.id, participantOf(me.occupant));
        },
        async addTrack(track) {
          const me = member;
          const local = localTracks.find((t) => t === track);
          if (!me || !local) throw new Error('The track is not this client’s, or the room was not joined');
          owners.set(local, me.occupant.id);
          me.occupant.tracks.push(local);
          for (const other of others(name, me.occupant.id))
            other.emit('trackAdded', remoteTrack(local, me.occupant.id));
        },
        async removeTrack(track) {
          const me = member;
          if (!me) return;
          const at = (me.occupant.tracks as readonly ConferenceTrack[]).indexOf(track);
          if (at < 0) return;
          const [removed] = me.occupant.tracks.splice(at, 1);
          if (!removed) return;
          me.emit('trackRemoved', removed);
          for (const other of others(name, me.occupant.id))
            other.emit('trackRemoved', remoteTrack(removed, me.occupant.id));
        },
        participants() {
          const id = member?.occupant.id ?? '';
          return others(name, id).map((m) => participantOf(m.occupant));
        },
        async selectParticipants(ids) {
          selections.push([...ids]);
        },
      };
      return room;
    }

    const me: MemoryConferenceClient = {
      inits,
      localTracks,
      failNext,
      selections,
      room: () => current,
      init(options) {
        inits.push(options);
      },
      createConnection(): ConferenceConnection {
        if (failNext.connection > 0) {
          failNext.connection -= 1;
          throw new Error('The conference server cannot be reached');
        }
        const events = {
          established: createListeners<void>(),
          failed: createListeners<string>(),
          disconnected: createListeners<void>(),
        };
        let open = false;
        return {
          on<K extends keyof ConnectionEvents>(event: K, handler: ConnectionEvents[K]) {
            return (events[event] as ReturnType<typeof createListeners<unknown>>).add(handler as (v: unknown) => void);
          },
          connect() {
            open = true;
            later(() => {
              if (open) events.established.emit();
            });
          },
          async disconnect() {
            if (!open) return;
            open = false;
            events.disconnected.emit();
          },
          createRoom,
        };
      },
      async createLocalTracks(devices, facing) {
        if (failNext.localTracks > 0) {
          failNext.localTracks -= 1;
          throw new Error('The camera is in use');
        }
        const made = devices.map((kind) => makeTrack(kind, facing));
        localTracks.push(...made);
        return made;
      },
    };
    return me;
  }

  return {
    client,
    occupants: (room) => membersOf(room).map((m) => m.occupant),
    setStatus(room, id, status) {
      const member = membersOf(room).find((m) => m.occupant.id === id);
      if (member) member.occupant.connectionStatus = status;
    },
    addGhost(room, displayName, status = 'active') {
      nextId += 1;
      const occupant: MemoryOccupant = { id: `p${nextId}`, displayName, connectionStatus: status, tracks: [] };
      membersOf(room).push({ occupant, emit: () => {} });
      return occupant;
    },
  };
}
