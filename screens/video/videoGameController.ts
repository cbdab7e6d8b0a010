/*
 * Runs one video match for a screen: it holds the match state, asks the server whose turn it is,
 * and tells the other players of each step through the relay. The giver's path goes from choosing
 * an opponent, to fetching a task, to confirming a verdict, and each step starts in the callback
 * of the one before. The other players reach the same state through incoming messages, which are
 * classified and then applied to the state. Both paths write to the shared session record, so the
 * opponent and match fields must be set there before a step that reads them. On start, permissions
 * come first, then the conference if they allow it, then the last log is replayed to resume a
 * match in progress.
 */
import type { Analytics } from '../../core/analytics/createAnalytics.ts';
import { type Controller, controllerKit } from '../../core/controller/controllerKit.ts';
import type { OpponentRecord, SessionRecord } from '../../core/session.ts';
import { DEFAULT_EVENT_COLOR } from '../../core/session.ts';
import { askPermissions, type ConferenceCall, conferenceCall } from '../../core/video/conferenceCall.ts';
import { conferenceOptions } from '../../core/video/conferenceOptions.ts';
import type { VoxPerson } from '../../core/video/conferencePeople.ts';
import { giverDroppedOut } from '../../core/video/giverDropOut.ts';
import { replayMove, restoresMatch, taskGiverFromVideoLog, videoLogOf } from '../../core/video/lastVideoLog.ts';
import { NO_WARNINGS, nextWarnings } from '../../core/video/packageWarnings.ts';
import { type VideoPerson, videoPeopleOf, videoPersonOf } from '../../core/video/videoPeople.ts';
import { opponentOf, type Verdict, videoIntakeOf, videoReactionTo } from '../../core/video/videoReactions.ts';
import { type VideoTask, videoTaskOf } from '../../core/video/videoTask.ts';
import { VideoTexts } from '../../core/video/videoTexts.ts';
import type { Api } from '../../net/api.ts';
import type { AppEvents, MessageBatch, ReceivedMessage } from '../../net/appEvents.ts';
import type { Relay } from '../../net/relay.ts';
import type { ConferenceClient } from '../../platform/conference/types.ts';
import type {
  AppState,
  AppStateName,
  CallAudio,
  Clock,
  DeviceInfo,
  EventBus,
  KeepAwake,
  KvStore,
  MediaPermissions,
  Share,
  SystemName,
} from '../../platform/index.ts';
import { LogType, MessageType, makeBody, parseBody, type Reply, Status, StoredKey } from '../../protocol/index.ts';
import { ActionSheet, Alert, OptionsDialog } from '../../ui/alert.ts';
import { Strings } from '../../ui/strings.ts';
import { confirmDeletion } from '../lobby/creatorActions.ts';
import { deleteCreatedGame } from '../lobby/deleteCreatedGame.ts';
import { gameInvitation, shareInvitation } from '../lobby/invitations.ts';

/** How long each banner and overlay stays, its slide in and out included. */
export const CHOICE_BANNER_MS = 300 + 2000 + 300;
export const TIME_LEFT_BANNER_MS = 300 + 2500 + 300;
/**
 * Adds up to 3900 ms. It has to stay above TOTAL_GROWS_AT_MS, or the result would be cleared
 * before its total could grow.
 */
export const TAKER_RESULT_MS = 500 + 1000 + 1000 + 1000 + 400;
export const OTHERS_RESULT_MS = 500 + 1000 + 1000 + 1500 + 400;
/** The taker's shown total grows by the points this long into the celebration. */
export const TOTAL_GROWS_AT_MS = 1500;

/** Three happy pictures for a success, two sad ones for a failure. */
export const RESULT_PICTURES = { success: 3, fail: 2 } as const;

/**
 * The parent's side of the screen. The two values are read once when the state is built and again
 * at start; later changes arrive through rootChanged. The methods are how the controller hands
 * control back.
 */
export interface VideoRoot {
  isConnected: boolean;
  secondsToPackageEnd: number | undefined;
  exitMatch(): void;
  exitFreePlay(): void;
  getEvent(): void;
}

/**
 * A live record shared with the rest of the app, not a copy: the controller writes the opponent,
 * match and giver fields as the match moves on, and code running later in a callback reads
 * whatever is there by then.
 */
export type VideoSession = Pick<
  SessionRecord,
  | 'event'
  | 'package'
  | 'code'
  | 'xmppUsername'
  | 'userId'
  | 'matchId'
  | 'opponent'
  | 'opponentXmppUsername'
  | 'taskGiver'
  | 'refreshTimeout'
  | 'eventBackgroundColor'
>;

export interface VideoGamePorts {
  api: Pick<Api, 'FetchGet' | 'FetchPost'>;
  relay: Pick<Relay, 'fmpSendMessage' | 'SendMessage'>;
  analytics: Pick<Analytics, 'gameDeleted' | 'partyShare' | 'taskDone'>;
  eventBus: Pick<EventBus<AppEvents>, 'on'>;
  appState: AppState;
  share: Share;
  kvStore: Pick<KvStore, 'remove'>;
  keepAwake: KeepAwake;
  mediaPermissions: MediaPermissions;
  conference: ConferenceClient;
  callAudio: CallAudio;
  deviceInfo: Pick<DeviceInfo, 'getDeviceId'>;
  clock: Clock;
  /** Clears the root's event refresh timer. */
  clearRefresh: (handle: unknown) => void;
  random: () => number;
  system: SystemName;
  session: VideoSession;
  joinLinkAddress: string;
  clientNode: string;
  pageIsSecure: boolean;
  /**
   * A function rather than an object, so each call reaches the root as it is at that moment, even
   * from a callback that fires long after the controller was built.
   */
  root: () => VideoRoot;
}

/** The overlay a verdict shows: the taker's own result, or the taker's result to everyone else. */
export type ResultOverlay =
  | { kind: 'taker'; verdict: Verdict; totalPoint: number; points: number }
  | { kind: 'others'; verdict: Verdict; takerName: string; points: number; gifIndex: number };

export interface VideoGameState {
  people: VideoPerson[];
  /**
   * The person whose turn it is to give a task. Null while the next turn is being asked for, and
   * isGiver is then false for everyone.
   */
  nextPerson: VideoPerson | null;
  taskTaker: OpponentRecord | null;
  task: VideoTask | null;
  packagePoints: number | null;
  showOpponentIndicator: boolean;
  showActivityIndicator: boolean;
  waitForLastLog: boolean;
  loaderVisible: boolean;
  confirmationOpen: boolean;
  confirmationType: Verdict | null;
  userPoints: number | null;
  /**
   * The user's points less those of the current package, so that the taker's result can start from
   * the lower number and grow to the full one.
   */
  totalPoint: number;
  points: number;
  /** The taker's own result, or empty. */
  type: Verdict | '';
  isConnected: boolean;
  showInviteTooltip: boolean;
  /** Clear while the share sheet is open: banners and overlays wait. */
  shareToggle: boolean;
  /** Moves on at each verdict: the task panel opens again. */
  verdictCount: number;
  choiceBanner: { giverName: string; takerName: string; takerIsUser: boolean; takerPicture: string } | null;
  timeLeftBanner: number | null;
  /**
   * Cleared by a timer in showFor. The taker's form is replaced once while on show, when its total
   * grows.
   */
  result: ResultOverlay | null;
  // The conference, for the tiles.
  voxPeople: VoxPerson[];
  localVideoStreamId: string;
  cameraPositionIsFront: boolean;
  cameraPermission: boolean;
  microphonePermission: boolean;
}

export interface VideoGameController extends Controller<VideoGameState> {
  listen(batch: MessageBatch): void;
  getNextPerson(): void;
  chooseOpponent(person: VideoPerson): void;
  openConfirmation(type: Verdict): void;
  closeConfirmation(): void;
  confirmationOk(): void;
  /** The back control: asks, then leaves the game. */
  exitEvent(): void;
  /** The creator's menu on a player's tile. */
  openKickMenu(person: VideoPerson): void;
  /** The creator's gear. */
  openSettings(): void;
  share(): void;
  closeInviteTooltip(): void;
  selectVideoType(): void;
  /** The root passed new properties. */
  rootChanged(props: Pick<VideoRoot, 'isConnected' | 'secondsToPackageEnd'>): void;
}

/**
 * The null checks come first so that a missing event or a user without an id never counts as the
 * creator.
 */
const isCreator = (session: VideoSession) =>
  session.event !== null && session.userId !== null && session.event.event_creator_user_id === session.userId;

/** The video match's rules over its ports: turns from the server, the match steps, the conference. */
export function videoGameController(ports: VideoGamePorts): VideoGameController {
  const { api, relay, session } = ports;
  const kit = controllerKit<VideoGameState>(
    {
      people: [],
      nextPerson: null,
      taskTaker: null,
      task: null,
      packagePoints: null,
      showOpponentIndicator: false,
      showActivityIndicator: true,
      waitForLastLog: true,
      loaderVisible: false,
      confirmationOpen: false,
      confirmationType: null,
      userPoints: null,
      totalPoint: 0,
      points: 0,
      type: '',
      isConnected: ports.root().isConnected,
      showInviteTooltip: false,
      shareToggle: true,
      verdictCount: 0,
      choiceBanner: null,
      timeLeftBanner: null,
      result: null,
      voxPeople: [],
      localVideoStreamId: '',
      cameraPositionIsFront: true,
      cameraPermission: true,
      microphonePermission: true,
    },
    ports.clock,
  );
  let warnings = NO_WARNINGS;
  // Null until startConference runs, which needs both permissions, so every use has to allow for a
  // match without a call.
  let call: ConferenceCall | null = null;

  // Compares against the state's nextPerson, so the answer changes as soon as a step clears that
  // field. Ask before clearing it.
  const isGiver = () => {
    const giver = kit.get().nextPerson;
    return giver !== null && giver.xmpp_username === session.xmppUsername;
  };

  // Sends one message per name without waiting for a result; an empty list sends nothing.
  const sendTo = (names: readonly string[], message: { body: string; opponent?: unknown; task?: unknown }) => {
    for (const name of names) relay.fmpSendMessage(name, message);
  };
  const everyone = () => kit.get().people.map((p) => p.xmpp_username);
  // Passing null leaves nobody out, as no name equals null.
  const everyoneBut = (name: string | null) => everyone().filter((n) => n !== name);

  /** Shows `field` for `ms`, then clears it; a newer showing takes the place of an older one. */
  const shown = new Map<string, number>();
  // Each showing takes the next mark for its field, and a timer clears the field only if its own
  // mark is still the latest. With a choice banner at 0 ms and another at 1000 ms, the first timer
  // fires at 2600, finds mark 2 instead of 1 and does nothing; the second clears the banner at
  // 3600. The three fields count separately, so they can overlap.
  function showFor<K extends 'choiceBanner' | 'timeLeftBanner' | 'result'>(
    field: K,
    value: VideoGameState[K],
    ms: number,
  ) {
    const mark = (shown.get(field) ?? 0) + 1;
    shown.set(field, mark);
    kit.set({ [field]: value } as Partial<VideoGameState>);
    kit.clock.setTimeout(() => {
      if (shown.get(field) === mark) kit.set({ [field]: null } as Partial<VideoGameState>);
    }, ms);
  }

  // The common way back to a known state: the server's answer replaces both the people and the
  // turn. It runs after verdicts, departures, kicks, a return to the foreground and a restored
  // connection. A failed status leaves the state as it was.
  function getNextPerson() {
    const event = session.event;
    if (!event) return;
    api.FetchGet(
      'get_event_mode_status',
      { event_id: event.event_id },
      true,
      kit.live((reply) => {
        if (reply.status !== Status.ok) return;
        const before = kit.get();
        const people = videoPeopleOf(reply.people);
        // The tooltip turns on when the list grows from fewer than two people to at least two, and
        // later refreshes keep it on. Going from one person to three shows it; going from two to
        // three does not. Closing it or sharing turns it off.
        kit.set({
          nextPerson: videoPersonOf(reply.next_person),
          people,
          showActivityIndicator: false,
          showInviteTooltip: before.showInviteTooltip || (before.people.length < 2 && people.length > 1),
        });
      }),
    );
  }

  // Loads the user's points and runs the optional follow-up only after they are in the state, so
  // the follow-up can read them from there. No package or a failed status means no follow-up.
  function checkPoints(then?: () => void) {
    if (!session.package) return;
    api.FetchGet(
      'get_current_user_points',
      { code: session.code },
      true,
      kit.live((reply) => {
        // Read again here because the package may have changed while the request was under way.
        const level = session.package;
        if (reply.status !== Status.ok || !level) return;
        // With 120 points on the server and a package worth 20, this stores a total of 100 and
        // points of 20; the celebration then counts from 100 up to 120.
        kit.set({
          userPoints: reply.stats.points,
          totalPoint: reply.stats.points - level.points,
          points: level.points,
        });
        then?.();
      }),
    );
  }

  // Gives up silently unless the event, the package and an opponent id are all known, so the
  // opponent must already be in the session.
  function getTask() {
    const event = session.event;
    const level = session.package;
    // An opponent record may carry its id in either field; user_id wins when both are present.
    const opponentId = session.opponent?.user_id ?? session.opponent?.id;
    if (!event || !level || opponentId === undefined) return;
    api.FetchGet(
      'get_task_by_category_id',
      {
        package_id: level.package_id,
        opponent_id: opponentId,
        category_id: 0,
        match_code: session.matchId ?? '',
        event_id: event.event_id,
      },
      true,
      kit.live((reply) => {
        if (reply.status !== Status.ok) return;
        const task = videoTaskOf(reply.task);
        if (!task) return;
        kit.set({ task, packagePoints: level.points });
        // Everyone else gets the task as the server sent it, while the local state keeps the
        // converted one. The opponent is then also told through SendMessage, and only its first
        // callback ends the loader and shows the opponent indicator.
        sendTo(everyoneBut(session.xmppUsername), { body: MessageType.taskFound, task: reply.task });
        relay.SendMessage(
          session.opponentXmppUsername ?? '',
          LogType.taskSeen,
          session.matchId,
          task.task_id,
          0,
          level.points,
          null,
          true,
          kit.live(() => kit.set({ loaderVisible: false, showOpponentIndicator: true })),
          kit.live(() => ports.root().exitMatch()),
        );
      }),
    );
  }

  // Used when a replayed log shows a task already handed out. If the server no longer finds that
  // task, getTask fetches another, relying on the opponent and match that replay has put in the
  // session.
  function getTaskById(taskId: number, giver: number | null, taker: number | null, eventId: number) {
    api.FetchGet(
      'get_video_task_by_id',
      { giver, taker, task_id: taskId, event_id: eventId },
      true,
      kit.live((reply) => {
        if (reply.status === Status.ok) {
          const task = videoTaskOf(reply.task);
          if (task) kit.set({ task });
        } else if (reply.status === Status.taskNotFound) getTask();
      }),
    );
  }

  // Shared end of both ways to get an opponent. A failed status and an opponent record that can't
  // be read are treated alike: the other players were already told that a game started, so they
  // must hear that it is off.
  function takeOpponent(reply: Reply<'choose_opponent'> | Reply<'get_no_qr_opponent'>) {
    const opponent = reply.status === Status.ok ? opponentOf(reply.opponent_info) : null;
    if (!opponent) {
      sendTo(everyone(), { body: MessageType.gameLeaved });
      kit.set({ loaderVisible: false });
      return;
    }
    // Must be set before the relay message goes out, because its callback runs getTask, which
    // takes the opponent from the session.
    session.opponent = opponent;
    session.opponentXmppUsername = opponent.xmpp_username;
    kit.set({ taskTaker: opponent });
    sendTo(everyoneBut(session.xmppUsername), { body: MessageType.opponentFound, opponent: reply.opponent_info });
    relay.SendMessage(
      opponent.xmpp_username,
      LogType.rspWin,
      null,
      null,
      null,
      null,
      null,
      true,
      kit.live(getTask),
      kit.live(() => kit.set({ loaderVisible: false })),
      true,
    );
  }

  // For a request that fails outright, where takeOpponent never gets a reply to judge. It takes
  // back the gameStarted message in the same way.
  const voidMatch = kit.live(() => {
    sendTo(everyone(), { body: MessageType.gameLeaved });
    kit.set({ loaderVisible: false });
  });

  function chooseOpponent(person: VideoPerson) {
    kit.set({ loaderVisible: true });
    sendTo(everyone(), { body: MessageType.gameStarted });
    api.FetchGet('choose_opponent', { xmpp_username: person.xmpp_username }, true, kit.live(takeOpponent), voidMatch);
  }

  // The id arrives as text. "12" becomes 12, while "abc" becomes NaN and stops here, before the
  // loader shows or anyone is told of a start. Without an argument the id sent is 0.
  function getOpponent(userId = '0') {
    const event = session.event;
    const id = Number(userId);
    if (!event || !Number.isInteger(id)) return;
    kit.set({ loaderVisible: true });
    sendTo(everyone(), { body: MessageType.gameStarted });
    api.FetchGet(
      'get_no_qr_opponent',
      { event_id: event.event_id, user_id: id },
      true,
      kit.live(takeOpponent),
      voidMatch,
    );
  }

  // Rebuilds the screen after a player comes back to a user-created game. People and turn are
  // restored in every case; the match itself only when the log passes restoresMatch.
  function replay(reply: Reply<'get_last_video_log'>) {
    const event = session.event;
    if (reply.status !== Status.ok || !event?.is_user_created) return;
    kit.set({
      nextPerson: videoPersonOf(reply.next_person),
      people: videoPeopleOf(reply.people),
      showActivityIndicator: false,
      waitForLastLog: false,
    });
    sendTo(everyone(), { body: MessageType.userJoined });
    const log = videoLogOf(reply.log);
    if (!restoresMatch(log)) return;
    // These fields go in before the user lookup, since the moves below may call getTask or
    // getTaskById, which build on the same session.
    session.opponentXmppUsername = log.opponent_xmpp_username;
    session.matchId = log.match_code;
    session.taskGiver = taskGiverFromVideoLog(log);
    api.FetchGet(
      'get_user_by_xmpp_username',
      { xmpp_username: log.opponent_xmpp_username },
      true,
      kit.live((found) => {
        if (found.status !== Status.ok) return;
        const opponent = opponentOf(found.user_info);
        if (!opponent) return;
        session.opponent = opponent;
        kit.set({ taskTaker: opponent, packagePoints: log.points });
        // The log's last step decides where to resume: find an opponent again, show the task
        // already given out, or, after a verdict, drop the restored turn and ask the server for
        // the current one.
        const move = replayMove(log, event.event_id);
        switch (move.kind) {
          case 'rechallenge':
            return getOpponent(move.userId);
          case 'taskOut':
            kit.set({ showOpponentIndicator: true });
            return getTaskById(move.taskId, move.giver, move.taker, move.eventId);
          case 'judged':
            kit.set({ showActivityIndicator: true, nextPerson: null, task: null });
            return getNextPerson();
          case 'none':
            return;
        }
      }),
    );
  }

  function openConfirmation(type: Verdict) {
    kit.set({ confirmationOpen: true, confirmationType: type });
  }
  function closeConfirmation() {
    kit.set({ confirmationOpen: false, confirmationType: null });
  }

  function confirmationOk() {
    const type = kit.get().confirmationType;
    if (!type) return;
    // Kept aside because the session's opponent may change before the relay answers, and the
    // callback must leave out the same person who was sent the verdict.
    const taker = session.opponentXmppUsername;
    // Clearing the type at once also stops a second press: it finds null and returns, so the
    // verdict isn't sent twice.
    kit.set({
      showActivityIndicator: true,
      confirmationOpen: false,
      confirmationType: null,
      showOpponentIndicator: false,
      task: null,
      nextPerson: null,
    });
    const logType = type === 'success' ? LogType.taskSuccess : LogType.taskFail;
    relay.SendMessage(
      taker ?? '',
      logType,
      session.matchId,
      null,
      null,
      null,
      null,
      true,
      kit.live(() => {
        // The taker already has the verdict from the message above, so only the others are told
        // here.
        sendTo(everyoneBut(taker), { body: logType });
        const opponent = session.opponent;
        if (opponent?.id !== undefined) opponent.user_id = opponent.id;
        const event = session.event;
        ports.analytics.taskDone({
          event: event?.title ?? '',
          event_id: event?.event_id ?? 0,
          bundle_id: event?.bundle_id ?? 0,
          opponent_id: opponent?.user_id ?? 0,
          game_count: 1,
          is_video: 1,
        });
        getNextPerson();
      }),
      kit.live(() => ports.root().exitMatch()),
    );
  }

  // Applies a verdict received from the giver. The turn is cleared and asked for again at once,
  // whatever the overlay is doing. The taker's overlay waits for fresh points; the others see
  // theirs immediately, from session data.
  function verdict(result: Verdict, asTaker: boolean) {
    kit.set({
      verdictCount: kit.get().verdictCount + 1,
      showActivityIndicator: true,
      nextPerson: null,
      task: null,
      showOpponentIndicator: false,
      type: asTaker ? result : '',
    });
    getNextPerson();
    if (asTaker) {
      checkPoints(() => {
        const { totalPoint, points } = kit.get();
        showFor('result', { kind: 'taker', verdict: result, totalPoint, points }, TAKER_RESULT_MS);
        kit.clock.setTimeout(() => {
          // Checks again because the overlay may have been cleared or replaced in the 1500 ms
          // since it was shown. A result of 100 with 20 points becomes 120.
          const shownResult = kit.get().result;
          if (shownResult?.kind === 'taker')
            kit.set({ result: { ...shownResult, totalPoint: shownResult.totalPoint + points } });
        }, TOTAL_GROWS_AT_MS);
      });
      return;
    }
    // Picks an index from 0 up to one less than the number of pictures: a random 0.7 gives 2 for a
    // success (0.7 × 3 = 2.1) and 1 for a failure (0.7 × 2 = 1.4).
    const gifIndex = Math.floor(ports.random() * RESULT_PICTURES[result]);
    showFor(
      'result',
      {
        kind: 'others',
        verdict: result,
        takerName: session.opponent?.real_name ?? '',
        points: session.package?.points ?? 0,
        gifIndex,
      },
      OTHERS_RESULT_MS,
    );
  }

  // The state is cleared in the callback of each message, so with several players the clearing and
  // the turn request can run more than once; repeating them does no more than refresh the same
  // state.
  function leaveGame() {
    for (const name of everyone()) {
      relay.fmpSendMessage(
        name,
        { body: MessageType.gameLeaved },
        kit.live(() => {
          kit.set({ nextPerson: null, task: null, showOpponentIndicator: false });
          getNextPerson();
        }),
      );
    }
  }

  function endCall() {
    call?.endCall();
  }

  // Shared by the user's own exit and by being kicked. The stored code is removed and the server
  // told without waiting for either, so a failure there doesn't keep the user in the game.
  function exitEventMainLogic() {
    ports.clearRefresh(session.refreshTimeout);
    void ports.kvStore.remove(StoredKey.code).catch(() => {});
    api.FetchGet('exit_event', {}, true, () => {});
    // Only a giver in a match has to tell the opponent that the match is over. This is tested
    // while nextPerson is still set, since isGiver depends on it.
    if (session.matchId && isGiver()) {
      // The steps below run after the screen is gone: they must not be held back by it.
      const opponent = session.opponentXmppUsername ?? '';
      const leaving = session.event;
      relay.SendMessage(opponent, LogType.leaveGame, session.matchId, null, null, null, null, true, () => {
        leaveGame();
        // A game entered since is left alone.
        if (session.event !== leaving && session.event !== null) return;
        session.event = null;
        session.code = null;
        session.matchId = null;
        session.opponentXmppUsername = null;
        session.opponent = null;
        session.eventBackgroundColor = DEFAULT_EVENT_COLOR;
      });
    }
    endCall();
    ports.root().exitFreePlay();
  }

  // Turns one classified message into a state change. The names passed in let videoReactionTo
  // judge the message from this user's place in the match, so the session must be up to date
  // before the call.
  function doListen(message: ReceivedMessage) {
    const reaction = videoReactionTo(message, {
      xmppUsername: session.xmppUsername,
      opponentXmppUsername: session.opponentXmppUsername,
    });
    switch (reaction.kind) {
      case 'eventDeleted':
        endCall();
        return ports.root().exitFreePlay();
      case 'gameLeaved':
        kit.set({ nextPerson: null, task: null, showOpponentIndicator: false });
        return getNextPerson();
      case 'opponentFound': {
        // Stored even for players who only watch: a later verdict overlay takes the taker's name
        // from here.
        session.opponent = reaction.opponent;
        session.opponentXmppUsername = reaction.opponent.xmpp_username;
        kit.set({ taskTaker: reaction.opponent });
        return showChoiceBanner(reaction.opponent);
      }
      case 'taskFound':
        return kit.set({ task: reaction.task, showOpponentIndicator: true });
      case 'verdict':
        return verdict(reaction.verdict, reaction.asTaker);
      case 'opponentLeft':
        return leaveGame();
      case 'userJoined':
        getNextPerson();
        return ports.root().getEvent();
      case 'kickedSelf':
        return exitEventMainLogic();
      case 'otherKicked':
        return getNextPerson();
      case 'none':
        return;
    }
  }

  // The giver made the choice and gets no banner. Without a known giver there is no name to show,
  // so nothing appears either.
  function showChoiceBanner(taker: OpponentRecord) {
    const giver = kit.get().nextPerson;
    if (!giver || isGiver()) return;
    showFor(
      'choiceBanner',
      {
        giverName: giver.real_name,
        takerName: taker.real_name,
        takerIsUser: taker.id !== undefined && taker.id === session.userId,
        takerPicture: taker.picture,
      },
      CHOICE_BANNER_MS,
    );
  }

  // A batch waits here while a challenger is looked up; a batch arriving meanwhile is handled at once.
  function listen(batch: MessageBatch) {
    // A copy, so that taking messages off the front leaves the caller's batch untouched.
    const rest = [...batch];
    while (rest.length > 0) {
      const message = rest.shift() as ReceivedMessage;
      const intake = videoIntakeOf(message);
      if (intake === 'skip') continue;
      if (intake === 'removed') {
        ports.root().exitFreePlay();
        continue;
      }
      if (intake === 'react') {
        doListen(message);
        continue;
      }
      const [code = '', flag] = parseBody(message.body).args;
      // With messages A, a challenge and B, A is handled at once, the challenge waits for this
      // lookup, and B is handled by the nested listen call. The return below stops the loop
      // meanwhile, as B may depend on the match the challenge sets up.
      api.FetchGet(
        'get_user_by_xmpp_username',
        { xmpp_username: message.from },
        true,
        kit.live((reply) => {
          if (reply.status !== Status.ok) return;
          // Match and giver flag are stored before the message is applied. A second argument of
          // "0" makes taskGiver true; any other value, or none, makes it false.
          session.matchId = code;
          session.taskGiver = flag === '0';
          doListen(message);
          listen(rest);
        }),
      );
      return;
    }
  }

  function kickPlayer(person: VideoPerson) {
    Alert.alert(
      Strings.kickPlayer,
      Strings.kickPlayerConfirmation,
      [
        { text: Strings.cancel, style: 'cancel' },
        {
          text: Strings.kickButtonDesc,
          style: 'destructive',
          onPress: kit.live(() => {
            const event = session.event;
            if (!event) return;
            api.FetchPost(
              'kick_player',
              { xmpp_username_to_be_kicked: person.xmpp_username, event_id: event.event_id },
              true,
              kit.live((reply) => {
                if (reply.status !== Status.ok) return;
                // Sent before the list is refreshed, so the kicked player is still in it and gets
                // the message too. The name in the body lets each receiver tell whether it is the
                // one removed.
                sendTo(everyoneBut(session.xmppUsername), {
                  body: makeBody(MessageType.playerKicked, [person.xmpp_username]),
                });
                getNextPerson();
              }),
            );
          }),
        },
      ],
      { cancelable: false },
    );
  }

  function deleteEvent() {
    confirmDeletion(
      kit.live(() => {
        const event = session.event;
        if (!event) return;
        deleteCreatedGame(ports, event.event_id, {
          onDeleted: () => {
            endCall();
            ports.root().exitFreePlay();
          },
        });
      }),
    );
  }

  /** One item menu: an action sheet on iOS, a picker list elsewhere. */
  function oneItemMenu(label: string, run: () => void) {
    if (ports.system === 'ios') {
      ActionSheet.show(
        { options: [label, Strings.cancel], cancelButtonIndex: 1, destructiveButtonIndex: 0 },
        (choice) => {
          if (choice === 0) run();
        },
      );
      return;
    }
    void OptionsDialog.show([{ label, id: 0 }]).then((item) => {
      if (item?.id === 0) run();
    });
  }

  function share() {
    const code = session.code;
    const event = session.event;
    if (!code || !event) return;
    kit.set({ shareToggle: false, showInviteTooltip: false });
    // The toggle goes back on whether sharing succeeds, is dismissed or fails; otherwise banners
    // and overlays would stay held back.
    void shareInvitation(
      { share: ports.share, analytics: ports.analytics },
      gameInvitation(ports.joinLinkAddress, code),
      event.event_id,
      code,
    ).finally(kit.live(() => kit.set({ shareToggle: true })));
  }

  function startConference(displayName: string) {
    const event = session.event;
    if (!event) return;
    call = conferenceCall({
      client: ports.conference,
      mediaPermissions: ports.mediaPermissions,
      callAudio: ports.callAudio,
      clock: kit.clock,
      options: conferenceOptions({
        serverDomain: event.jitsi_server_url,
        roomToken: event.conference_token ?? '',
        clientNode: ports.clientNode,
        pageIsSecure: ports.pageIsSecure,
      }),
      roomName: String(event.event_id),
      displayName,
      onPeople: kit.live((voxPeople) => kit.set({ voxPeople })),
      onLocalVideo: kit.live((localVideoStreamId) => kit.set({ localVideoStreamId })),
      onCameraFront: kit.live((cameraPositionIsFront) => kit.set({ cameraPositionIsFront })),
      onUserLeft: kit.live((name) => {
        const context = {
          people: kit.get().people,
          nextPerson: kit.get().nextPerson,
          matchId: session.matchId,
          xmppUsername: session.xmppUsername,
          opponentXmppUsername: session.opponentXmppUsername,
        };
        if (!giverDroppedOut(name, context)) return;
        relay.SendMessage(
          session.opponentXmppUsername ?? '',
          LogType.leaveGame,
          session.matchId,
          null,
          null,
          null,
          null,
          true,
        );
      }),
    });
    call.start();
  }

  function afterPermissions() {
    // Remembers the previous state so that only a real return refreshes the turn: "background" to
    // "active" does, "active" to "active" does not.
    let last: AppStateName = ports.appState.current();
    kit.own(
      ports.appState.subscribe(
        kit.live((state) => {
          const wasAway = last !== 'active';
          last = state;
          if (state === 'active' && wasAway) getNextPerson();
        }),
      ),
    );
    checkPoints();
    const event = session.event;
    if (!event) return;
    api.FetchGet(
      'get_last_video_log',
      { event_id: event.event_id },
      true,
      kit.live(replay),
      kit.live(() => kit.set({ waitForLastLog: false })),
    );
  }

  function rootChanged(root: Pick<VideoRoot, 'isConnected' | 'secondsToPackageEnd'>) {
    // Compared before the new value is stored, because afterwards the change could no longer be
    // seen. Only going from offline to online asks for the turn again.
    const back = root.isConnected && !kit.get().isConnected;
    kit.set({ isConnected: root.isConnected });
    if (back) getNextPerson();
    const next = nextWarnings(warnings, root.secondsToPackageEnd);
    // The flags are kept from call to call, so nextWarnings can take earlier warnings into account
    // when deciding whether to show one.
    warnings = next.flags;
    if (next.show && root.secondsToPackageEnd !== undefined) {
      showFor('timeLeftBanner', root.secondsToPackageEnd, TIME_LEFT_BANNER_MS);
    }
  }

  kit.onStart(() => {
    // Listening begins before the permission questions, so messages that arrive while the user is
    // still answering them are handled.
    kit.own(ports.eventBus.on('messageReceived', kit.live(listen)));
    void ports.keepAwake.activate();
    rootChanged(ports.root());
    Promise.all([askPermissions(ports.mediaPermissions), ports.deviceInfo.getDeviceId()]).then(
      kit.live(([answer, deviceId]) => {
        kit.set({ cameraPermission: answer.camera_permission, microphonePermission: answer.microphone_permission });
        // The conference needs both permissions, but the match goes on without it: the turn,
        // points and last log are loaded either way.
        if (answer.camera_permission && answer.microphone_permission) startConference(deviceId);
        afterPermissions();
      }),
      // The permission port never rejects, nor does the device id: nothing to do here but go on.
      kit.live(afterPermissions),
    );
  });

  // Ends the call here as well, for a screen that closes without going through the exit steps.
  kit.onStop(() => {
    endCall();
    void ports.keepAwake.deactivate();
  });

  return {
    ...kit.controller,
    listen,
    getNextPerson,
    chooseOpponent,
    openConfirmation,
    closeConfirmation,
    confirmationOk,
    exitEvent() {
      Alert.alert(
        Strings.exitEvent,
        Strings.exitEventConfirmation,
        [
          { text: Strings.cancel, style: 'cancel' },
          { text: Strings.exitEvent, style: 'destructive', onPress: kit.live(exitEventMainLogic) },
        ],
        { cancelable: false },
      );
    },
    openKickMenu: (person) =>
      oneItemMenu(
        VideoTexts.kickThisPlayer,
        kit.live(() => kickPlayer(person)),
      ),
    openSettings: () => {
      if (isCreator(session)) oneItemMenu(Strings.deleteGame, kit.live(deleteEvent));
    },
    share,
    closeInviteTooltip: () => kit.set({ showInviteTooltip: false }),
    selectVideoType: () => call?.selectVideoType(),
    rootChanged,
  };
}
