import * as v from 'valibot';
import type {
  AppState,
  Clock,
  Connectivity,
  EventBus,
  FaultPort,
  Http,
  HttpReply,
  KvStore,
} from '../platform/index.ts';
import {
  FREETEXT,
  type GameMessage,
  GameMessageShape,
  LogType,
  type LogTypeName,
  MessageType,
  makeBody,
  RelayEntryId,
  RelayPayload,
  type Reply,
  Status,
  StoredKey,
} from '../protocol/index.ts';
import { type Api, type FieldValue, fieldText } from './api.ts';
import type { AppEvents, ReceivedMessage } from './appEvents.ts';
import type { NetSession } from './netSession.ts';

/** Both relay calls give up after this long; the relay answers a held `get` well before. */
const TIME_LIMIT_MS = 120_000;
const FIRST_PAUSE_MS = 1_000;
const LONGEST_PAUSE_MS = 30_000;
/** The position that asks only for entries arriving from now on. */
const NEW_ONLY = '$';

export interface RelayPorts {
  http: Http;
  kvStore: KvStore;
  eventBus: EventBus<AppEvents>;
  clock: Clock;
  /** A connection coming back ends the pause after a failed poll at once. */
  connectivity: Connectivity;
  /** So does the app coming back to the front. */
  appState: AppState;
  api: Api;
  /** Relay credentials are read from it per call; a challenge writes its match into it. */
  session: NetSession;
  /** The relay address setting, ending in "/"; the paths `put` and `get` follow it. */
  relayAddress: string;
  /** Told of throwing callbacks and subscribers, and of entries that cannot be read. */
  faults: FaultPort;
}

export interface Relay {
  /**
   * Starts reading the user's stream, unless a loop reads it already; the loop ends at a pass
   * without relay credentials. `position` is where the stream stood at sign-in (the relay account's
   * answer): it takes the place of "$", so that nothing put since is skipped when a poll fails.
   */
  startFMP(position?: string): void;
  /** Puts `message` into `recipient`'s stream; the callback hears (reply) on success, (undefined, failure) otherwise. */
  fmpSendMessage(
    recipient: string,
    message: GameMessage,
    callback?: (reply: HttpReply | undefined, failure?: unknown) => void,
  ): void;
  /** Records a match step with `add_log`, then relays it to `recipient` (except `game_end`). */
  SendMessage(
    recipient: string,
    logType: LogTypeName,
    matchCode: string | null,
    taskId: number | null,
    categoryId: number | null,
    points: number | null,
    pointCode: string | number | null,
    addLog: boolean,
    onDone?: () => void,
    onStatus?: (status: string | undefined) => void,
    forceTaskGiver?: boolean,
  ): void;
}

/** A put the relay answered with an HTTP error status: the message did not go into the stream. */
export class RelayRefusedError extends Error {
  override readonly name = 'RelayRefusedError';

  // The address is left out of the message: relay queries carry the password.
  constructor(readonly httpStatus: number) {
    super(`The relay refused the message (HTTP ${httpStatus})`);
  }
}

interface Batch {
  /** The readable messages, in relay order. */
  messages: ReceivedMessage[];
  /** How many entries had no readable game message. */
  unreadable: number;
  /** The id of the last entry that had one; null when none had. */
  lastId: string | null;
  entries: number;
}

const isSuccess = (reply: HttpReply) => reply.status >= 200 && reply.status < 300;

/** The game message in an entry's `msg`, or null when it is not a JSON object with a text body. */
function readMessage(msg: string): GameMessage | null {
  try {
    const read = v.safeParse(GameMessageShape, JSON.parse(msg));
    return read.success ? read.output : null;
  } catch {
    return null;
  }
}

/** The batch in a `get` reply body, or null when the body is not a JSON array. */
function readBatch(text: string): Batch | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  const batch: Batch = { messages: [], unreadable: 0, lastId: null, entries: value.length };
  for (const entry of value) {
    if (!v.is(RelayEntryId, entry)) {
      batch.unreadable++;
      continue;
    }
    batch.lastId = entry.timestamp;
    const payload = v.safeParse(RelayPayload, entry.payload);
    const message = payload.success ? readMessage(payload.output.msg) : null;
    // `id` and `from` come from the relay, never from what the sender wrote into the message.
    if (payload.success && message) batch.messages.push({ ...message, id: entry.timestamp, from: payload.output.nick });
    else batch.unreadable++;
  }
  return batch;
}

export function createRelay(ports: RelayPorts): Relay {
  const { http, kvStore, eventBus, clock, connectivity, appState, api, session, relayAddress, faults } = ports;
  let polling = false;
  // The last id handed on while the store refused to keep it; it stands in for the stored one.
  let unsaved: string | null = null;
  // Where the stream stood at the last sign-in, until it replaces a stored "$".
  let signedInAt: string | null = null;

  const url = (path: 'get' | 'put', fields: ReadonlyArray<readonly [string, FieldValue]>) =>
    `${relayAddress}${path}?${fieldText(fields, null)}`;

  /** Waits `ms`, or less when the connection comes back or the app returns to the front; true when cut short. */
  const pauseBeforeRetry = (ms: number) =>
    new Promise<boolean>((resolve) => {
      let over = false;
      const end = (woken: boolean) => {
        if (over) return;
        over = true;
        clock.clearTimeout(timer);
        offConnection();
        offFront();
        resolve(woken);
      };
      const timer = clock.setTimeout(() => end(false), ms);
      const offConnection = connectivity.subscribe((state) => {
        if (state.type !== 'none') end(true);
      });
      const offFront = appState.subscribe((state) => {
        if (state === 'active') end(true);
      });
    });

  async function storedPosition(): Promise<string> {
    const last = await kvStore.get(StoredKey.fmpLastCheck);
    const first = await kvStore.get(StoredKey.timestamp);
    // Sign-in stores "$" before the first poll; a store wiped since then means the same.
    return last || first || NEW_ONLY;
  }

  /** Where the next poll asks from. */
  async function currentPosition(): Promise<string> {
    if (unsaved !== null) return unsaved;
    const stored = await storedPosition();
    if (stored !== NEW_ONLY || signedInAt === null) return stored;
    // "$" asked again after a failed poll would skip whatever came during the pause. Everything
    // before the sign-in's position counts as handled from now on, also after a restart.
    const first = signedInAt;
    signedInAt = null;
    await acknowledge(first);
    return first;
  }

  function deliver(messages: ReceivedMessage[]): void {
    if (messages.length === 0) return;
    // Subscriber failures come back from emit; the batch counts as handed on all the same.
    const failures: unknown[] = [];
    for (const message of messages) {
      if (message.type === FREETEXT) failures.push(...eventBus.emit('freetextReceived', messages));
    }
    failures.push(...eventBus.emit('messageReceived', messages));
    for (const failure of failures) faults.report('handling received messages', failure);
  }

  async function acknowledge(id: string): Promise<void> {
    try {
      await kvStore.set(StoredKey.fmpLastCheck, id);
      unsaved = null;
    } catch {
      // Fetching from the old position again would hand the same batch on twice.
      unsaved = id;
    }
  }

  /** One pass: 'stop' without credentials, 'failed' when the relay gave no usable answer. */
  async function pass(): Promise<'stop' | 'next' | 'failed'> {
    let from: string | null = null;
    try {
      from = await currentPosition();
    } catch {
      // Unreadable storage: try again after a pause rather than guess a position.
    }
    const nick = session.xmppUsername;
    const password = session.xmppPassword;
    if (!nick || !password) return 'stop';
    if (from === null) return 'failed';

    let reply: HttpReply;
    try {
      reply = await http.get(
        url('get', [
          ['nick', nick],
          ['password', password],
          ['ts', from],
        ]),
        { timeoutMs: TIME_LIMIT_MS },
      );
    } catch {
      return 'failed';
    }
    if (!isSuccess(reply)) return 'failed';
    const batch = readBatch(reply.text);
    if (batch === null) {
      faults.report('reading a relay batch', new Error('The batch is not a JSON array'));
      return 'failed';
    }
    if (batch.unreadable > 0) {
      faults.report(
        'reading a relay batch',
        new Error(`${batch.unreadable} of ${batch.entries} entries are unreadable`),
      );
    }
    // An empty batch is a held poll that ran out; entries without any id cannot be moved past.
    if (batch.lastId === null) return batch.entries === 0 ? 'next' : 'failed';
    deliver(batch.messages);
    await acknowledge(batch.lastId);
    return 'next';
  }

  async function poll(): Promise<void> {
    let pause = 0;
    for (;;) {
      const outcome = await pass();
      if (outcome === 'stop') return;
      if (outcome === 'next') {
        pause = 0;
        continue;
      }
      // While offline, failing requests would otherwise follow each other without a break.
      pause = pause === 0 ? FIRST_PAUSE_MS : Math.min(pause * 2, LONGEST_PAUSE_MS);
      // Back online or in front, a failure may be the network settling: the pauses start over.
      if (await pauseBeforeRetry(pause)) pause = 0;
    }
  }

  const fmpSendMessage: Relay['fmpSendMessage'] = (recipient, message, callback) => {
    const address = url('put', [
      ['nick', session.xmppUsername],
      ['password', session.xmppPassword],
      ['msg', JSON.stringify(message)],
      ['to_nick', recipient],
    ]);
    const tell = (reply: HttpReply | undefined, failure?: unknown) => {
      try {
        callback?.(reply, failure);
      } catch (error) {
        faults.report('relay send callback', error);
      }
    };
    Promise.resolve()
      .then(() => http.get(address, { timeoutMs: TIME_LIMIT_MS }))
      .then(
        (reply) => (isSuccess(reply) ? tell(reply) : tell(undefined, new RelayRefusedError(reply.status))),
        (failure: unknown) => tell(undefined, failure),
      );
  };

  const SendMessage: Relay['SendMessage'] = (
    recipient,
    logType,
    matchCode,
    taskId,
    categoryId,
    points,
    pointCode,
    addLog,
    onDone,
    onStatus,
    forceTaskGiver = false,
  ) => {
    const event = session.event;
    if (!addLog || !event) return;
    const onReply = (reply: Reply<'add_log'>) => {
      if (reply.status === Status.userNotFound) return;
      if (reply.status !== Status.ok) {
        onStatus?.(reply.status);
        return;
      }
      if (logType === LogType.gameEnd) {
        onDone?.();
        return;
      }
      let body: string = logType;
      if (logType === LogType.rspWin) {
        const code = reply.match_code;
        // Without the match code the challenge cannot be relayed: as unreadable as no reply.
        if (code === '') {
          onStatus?.(undefined);
          return;
        }
        session.matchId = code;
        session.taskGiver = reply.task_giver === 0 || reply.task_giver === '0';
        body = makeBody(MessageType.rspWin, [code, session.taskGiver ? 1 : 0]);
      } else if (logType === LogType.taskSeen) {
        body = makeBody(MessageType.taskSeen, [String(taskId)]);
      }
      // A failed put ends the step all the same: the log on the server is what counts.
      fmpSendMessage(recipient, { body }, () => onDone?.());
    };
    api.FetchPost(
      'add_log',
      [
        ['opponent_xmpp_username', recipient],
        ['match_code', matchCode],
        ['event_id', event.event_id],
        ['package_id', session.package?.package_id ?? null],
        ['category_id', categoryId],
        ['task_id', taskId],
        ['points', points],
        ['point_code', pointCode],
        ['task_giver', 0],
        ['log_type', logType],
        ['force_task_giver', forceTaskGiver],
      ],
      true,
      onReply,
      () => onStatus?.(undefined),
    );
  };

  return {
    startFMP(position) {
      if (position !== undefined) signedInAt = position;
      // A sign-in during a running poll keeps that loop: it reads the credentials anew each pass.
      if (polling) return;
      polling = true;
      void poll().finally(() => {
        polling = false;
      });
    },
    fmpSendMessage,
    SendMessage,
  };
}
