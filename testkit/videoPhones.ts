/*
 * Runs several phones of one video game in a single process, without a real server, relay or
 * conference. `videoServer` holds the shared game state and makes a handler table per caller;
 * `videoPhone` scripts that table on its own HTTP port, joins the shared relay network and returns
 * the ports a controller needs. What one phone relays is recorded, then emitted on the recipient's
 * event bus in a later microtask. Phones meet only if they are given the same network and, for
 * rooms, the same conference server. Dialogs are shared by the whole process, so `press` is not
 * tied to one phone.
 */
import { vi } from 'vitest';
import type { Analytics } from '../core/analytics/createAnalytics.ts';
import { Session, type SessionRecord } from '../core/session.ts';
import { createApi } from '../net/api.ts';
import type { ReceivedMessage } from '../net/appEvents.ts';
import type { Relay } from '../net/relay.ts';
import { type MemoryConferenceServer, memoryConferenceServer } from '../platform/conference/memoryConference.ts';
import type { MemoryPlatform } from '../platform/index.ts';
import { LogType, MessageType, makeBody } from '../protocol/index.ts';
import type { VideoGamePorts, VideoRoot } from '../screens/video/videoGameController.ts';
import { openDialogs, pressDialogButton } from '../ui/alert.ts';
import { eventRecord, packageRecord } from './records.ts';
import { type Call, type Handler, scriptedServer } from './scriptedServer.ts';
import { testPlatform } from './testPlatform.ts';

/** A player of the test game, as the server lists them. */
export const player = (name: string, id: number, points = 0) => ({
  id,
  user_id: id,
  xmpp_username: name,
  real_name: `${name[0]?.toUpperCase()}${name.slice(1)} Test`,
  picture: `${id}.png`,
  user_picture: `${id}.png`,
  device_id: `dev-${name}`,
  points,
});

/**
 * Both task endpoints answer with this one task, whatever category or id the request names.
 */
export const TASK = {
  task_id: 1101,
  task_type: 'dare',
  title: 'Sing',
  description: 'Sing a song',
  is_bonus: 0,
  success_button_description: '',
  fail_button_description: '',
};

/** The game server of one video game: its players, whose turn it is, the last log of each player. */
export function videoServer(names: string[], giver: string) {
  // Ids follow the position in `names`, starting at 1: `['ann', 'bob']` gives ann id 1 and bob id
  // 2. Pass the same number as `userId` to `videoPhone`, or the phone and the server disagree on
  // who it is.
  const people = names.map((name, i) => player(name, i + 1));
  const byName = (name: string | null) => people.find((p) => p.xmpp_username === name);
  // Tests steer the game by changing this object. `giver`, `lastLog` and `handlers` are read on
  // every request, so a change shows in the next answer. Lookups by name or id search the original
  // array, so edit `people` in place.
  const game = {
    people,
    giver,
    lastLog: new Map<string, Record<string, unknown> | null>(),
    handlers: {} as Record<string, (caller: string, fields: URLSearchParams) => ReturnType<Handler>>,
  };
  const modeStatus = () => ({
    status: 'OK',
    people: game.people,
    in_ordered_mode: true,
    in_no_qr_mode: true,
    next_person: { ...byName(game.giver), seconds_to_change: 30 },
  });
  const handlersFor = (caller: string): Record<string, Handler> => {
    const base: Record<string, Handler> = {
      get_event_mode_status: modeStatus,
      // The log is kept by caller, so two phones asking at the same moment can get different logs.
      // A player without an entry gets null.
      get_last_video_log: () => ({ ...modeStatus(), log: game.lastLog.get(caller) ?? null }),
      get_current_user_points: () => ({ status: 'OK', stats: { points: 30, rank: 1 } }),
      get_user_by_xmpp_username: (f) => {
        const found = byName(f.get('xmpp_username'));
        return found ? { status: 'OK', user_info: found } : { status: 'err_user_not_found' };
      },
      choose_opponent: (f) => ({ status: 'OK', opponent_info: byName(f.get('xmpp_username')) ?? null }),
      // Form fields are strings, so the numeric id is converted before comparing. An unknown id
      // still answers OK, with a null opponent, unlike the lookup by name above, which answers an
      // error status.
      get_no_qr_opponent: (f) => ({
        status: 'OK',
        opponent_info: people.find((p) => String(p.id) === f.get('user_id')) ?? null,
      }),
      get_task_by_category_id: () => ({ status: 'OK', task: TASK }),
      get_video_task_by_id: () => ({ status: 'OK', task: TASK }),
      exit_event: () => ({ status: 'OK' }),
      kick_player: () => ({ status: 'OK' }),
      delete_user_created_event: () => ({ status: 'OK' }),
    };
    // Overrides are looked up on each request, so one added to `game.handlers` mid-test works even
    // after the phone has been built, also for endpoints the base table lacks. Pass this object on
    // as it is: spreading it would copy the handlers of that moment and lose later overrides.
    return new Proxy(base, {
      get: (target, endpoint: string) => {
        const own = game.handlers[endpoint];
        return own ? (fields: URLSearchParams) => own(caller, fields) : target[endpoint];
      },
    });
  };
  return { game, handlersFor };
}

/** Everything one phone's relay did, in order. */
export interface Relayed {
  from: string;
  to: string;
  body: string;
  /** Logged with `add_log` first. */
  logged: boolean;
}

/**
 * A relay between the phones of one test: what a phone puts arrives on the recipient's event
 * bus a moment later, as the poller would bring it. Steps are logged and then relayed; a challenge
 * opens match "M1".
 */
export function relayNetwork() {
  const buses = new Map<string, MemoryPlatform['eventBus']>();
  const relayed: Relayed[] = [];
  // The bus is looked up when the microtask runs, not when the message is put. A message to a name
  // that has not joined by then is dropped, though it still appears in `relayed`.
  const deliver = (from: string, to: string, message: Omit<ReceivedMessage, 'id' | 'from'>) =>
    queueMicrotask(() => buses.get(to)?.emit('messageReceived', [{ ...message, id: `${relayed.length}-0`, from }]));
  const relayFor = (from: string, session: SessionRecord): Pick<Relay, 'fmpSendMessage' | 'SendMessage'> => ({
    fmpSendMessage(to, message, callback) {
      // Recorded at once, before delivery, so `relayed` keeps the order in which phones sent. The
      // callback is queued after the delivery, so the recipient's bus has emitted before the
      // sender hears of success.
      relayed.push({ from, to, body: message.body, logged: false });
      deliver(from, to, message);
      queueMicrotask(() => callback?.({ status: 200, text: '' }));
    },
    SendMessage(to, logType, matchCode, taskId, _c, _p, _pc, _log, onDone) {
      let body: string = logType;
      // Winning a challenge changes the sender's own session at once, before the message is
      // delivered and before `onDone` runs, so code in either can rely on the match id and the
      // giver role.
      if (logType === LogType.rspWin) {
        session.matchId = 'M1';
        session.taskGiver = true;
        // Two log types are turned into full message bodies; any other is relayed as the bare log
        // type. A `taskSeen` for task 1101 carries the string "1101" in its body.
        body = makeBody(MessageType.rspWin, ['M1', 1]);
      } else if (logType === LogType.taskSeen) body = makeBody(MessageType.taskSeen, [String(taskId)]);
      relayed.push({ from, to, body, logged: true });
      void matchCode;
      deliver(from, to, { body });
      queueMicrotask(() => onDone?.());
    },
  });
  return {
    relayed,
    relayFor,
    // Joining again under the same name replaces the earlier bus, so names must be unique within a
    // network.
    join: (name: string, bus: MemoryPlatform['eventBus']) => buses.set(name, bus),
    /** Bodies that reached `to`, in order. */
    received: (to: string) => relayed.filter((r) => r.to === to).map((r) => r.body),
  };
}

export interface VideoPhoneOptions {
  name: string;
  userId: number;
  handlers: Record<string, Handler>;
  network: ReturnType<typeof relayNetwork>;
  /**
   * When omitted, the phone gets a conference server of its own and cannot meet the others in a
   * room.
   */
  conferenceServer?: MemoryConferenceServer;
  /**
   * Makes this phone's user the event's creator; otherwise the creator is user 99, so keep that id
   * free.
   */
  creator?: boolean;
  root?: Partial<VideoRoot>;
}

/** One phone's ports for the video controller: memory platform, scripted server, the shared relay and rooms. */
export function videoPhone(options: VideoPhoneOptions) {
  const platform = testPlatform({
    conferenceServer: options.conferenceServer ?? memoryConferenceServer(),
  });
  const calls: Call[] = [];
  scriptedServer(platform.http, options.handlers, calls);
  // A copy, so one phone's writes to its session fields do not reach another phone or the shared
  // `Session`. The match and opponent fields are cleared so that the phone starts outside a match,
  // whatever the shared session holds.
  const session: SessionRecord = {
    ...Session,
    email: options.name,
    password: 'pw',
    userId: options.userId,
    xmppUsername: options.name,
    code: '123456',
    event: eventRecord({
      is_video: 1,
      event_creator_user_id: options.creator ? options.userId : 99,
      jitsi_server_url: 'meet.test',
      conference_token: `token-${options.name}`,
    }),
    package: packageRecord({ points: 10 }),
    matchId: null,
    opponent: null,
    opponentXmppUsername: null,
  };
  const root: VideoRoot = {
    isConnected: true,
    secondsToPackageEnd: 600,
    exitMatch: vi.fn(),
    exitFreePlay: vi.fn(),
    getEvent: vi.fn(),
    ...options.root,
  };
  const reported: { event: string; args: unknown[] }[] = [];
  // Any method name read from this object yields a recorder, so no analytics call needs its own
  // stub.
  const analytics = new Proxy({} as Analytics, {
    get:
      (_t, event: string) =>
      (...args: unknown[]) =>
        reported.push({ event, args }),
  });
  options.network.join(options.name, platform.eventBus);
  // The API and the relay get the same session object as the controller, so the match id the relay
  // sets is seen by all three.
  const ports: VideoGamePorts = {
    api: createApi(platform.http, session, platform.faults),
    relay: options.network.relayFor(options.name, session),
    analytics,
    eventBus: platform.eventBus,
    appState: platform.appState,
    share: platform.share,
    kvStore: platform.kvStore,
    keepAwake: platform.keepAwake,
    mediaPermissions: platform.mediaPermissions,
    conference: platform.conference,
    callAudio: platform.callAudio,
    // The server knows each player's device by this id, which is also the player's name in the room.
    deviceInfo: { getDeviceId: async () => `dev-${options.name}` },
    clock: platform.clock,
    clearRefresh: vi.fn(),
    // A fixed value makes any choice based on it repeatable.
    random: () => 0.5,
    system: 'android',
    session,
    joinLinkAddress: 'https://zindora.test/',
    clientNode: 'https://zindora.test/conference',
    pageIsSecure: true,
    // Returns the same object each time, so a test can change `root` on the returned phone and the
    // controller reads the new values.
    root: () => root,
  };
  return {
    platform,
    calls,
    session,
    root,
    reported,
    ports,
    sent: (endpoint: string) => calls.filter((c) => c.endpoint === endpoint),
  };
}

/** Presses the button with `text` on the oldest open dialog titled `title`. */
export function press(title: string, text: string): void {
  // Dialogs of all phones share one list, so when two phones show the same title this finds the
  // first in the list.
  const dialog = openDialogs().find((d) => d.title === title);
  if (!dialog) throw new Error(`No dialog "${title}" is open`);
  pressDialogButton(
    dialog.id,
    dialog.buttons.findIndex((b) => b.text === text),
  );
}
