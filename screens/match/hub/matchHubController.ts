/*
 * Runs the match hub by turning relayed game messages, the server's last log and the user's own
 * challenges into session changes and screen openings. On start it subscribes to messages and app
 * state, then asks for the last log, greets the players and resumes a match that was left open.
 * Messages are queued, handled one by one and judged by the rules in hubRules, while the code here
 * carries out the outcome. Match progress lives in the session record shared with the API client
 * and relay, and what the hub draws lives in the controller's state.
 */
import * as v from 'valibot';
import type { Analytics } from '../../../core/analytics/createAnalytics.ts';
import { type Controller, controllerKit } from '../../../core/controller/controllerKit.ts';
import type { GameStackParamList } from '../../../core/navigation/routes.ts';
import type { SessionRecord } from '../../../core/session.ts';
import type { Api } from '../../../net/api.ts';
import type { AppEvents, MessageBatch, ReceivedMessage } from '../../../net/appEvents.ts';
import type { Relay } from '../../../net/relay.ts';
import type {
  AppState,
  AppStateName,
  BackButton,
  Clock,
  EventBus,
  Share,
  SystemName,
  Unsubscribe,
} from '../../../platform/index.ts';
import { LogType, MessageType, ModeStatusReply, parseBody, Status } from '../../../protocol/index.ts';
import { Alert } from '../../../ui/alert.ts';
import { Strings } from '../../../ui/strings.ts';
import { type CountdownParts, splitCountdown } from '../../lobby/countdown.ts';
import { confirmDeletion } from '../../lobby/creatorActions.ts';
import { deleteCreatedGame } from '../../lobby/deleteCreatedGame.ts';
import { gameInvitation, shareInvitation } from '../../lobby/invitations.ts';
import { showHubMenu } from './hubMenu.ts';
import {
  intakeOf,
  type LogRecord,
  logRecordOf,
  modeChangeNotice,
  type NextPerson,
  type Notice,
  nextPersonOf,
  otherPersonOf,
  type Person,
  type Phase,
  peopleOf,
  type ResumeMove,
  reactionTo,
  resumeMove,
  staysOnHub,
  taskGiverFromFlag,
  taskGiverFromLog,
} from './hubRules.ts';
import { type LeaderboardEntry, leaderboardEntries } from './leaderboardRows.ts';
import { levelMinutes, tickingCountdown } from './tickingCountdown.ts';

/** Waits this long after the level ran out before asking for the next one. */
export const NEXT_LEVEL_DELAY_MS = 2000;
export const LEADERBOARD_LIMIT = 50;

/** The match screens the hub opens, with the parameters each takes. */
export type MatchRoute = Exclude<keyof GameStackParamList, 'RSPScreen'>;

/** The game stack as the hub drives it. */
export interface HubNavigation {
  /** Opens a match screen, or returns to it with the new parameters when it is in the stack already. */
  open<R extends MatchRoute>(route: R, params: GameStackParamList[R]): void;
}

/** What the hub reads of the root's properties and the root operations it calls, as held now. */
export interface HubRoot {
  isConnected: boolean;
  /**
   * An undefined value counts as 0 when the level countdown starts.
   */
  secondsToPackageEnd: number | undefined;
  /** Ends the match and pops back to the hub. */
  exitMatch(): void;
  /**
   * Used when the event is deleted, by anyone, and when the user is removed from the party.
   */
  exitFreePlay(): void;
  exitEvent(): void;
  checkPoints(): void;
  getActivePackage(): void;
}

/**
 * The hub writes rspIndex, matchId, taskGiver, opponent and opponentXmppUsername, and just reads
 * the other fields.
 */
export type HubSession = Pick<
  SessionRecord,
  | 'event'
  | 'code'
  | 'package'
  | 'userId'
  | 'xmppUsername'
  | 'photoUrl'
  | 'rspIndex'
  | 'matchId'
  | 'taskGiver'
  | 'opponent'
  | 'opponentXmppUsername'
>;

export interface MatchHubPorts {
  api: Pick<Api, 'FetchGet' | 'FetchPost'>;
  relay: Pick<Relay, 'fmpSendMessage' | 'SendMessage'>;
  analytics: Pick<Analytics, 'gameDeleted' | 'partyShare'>;
  eventBus: Pick<EventBus<AppEvents>, 'on'>;
  appState: AppState;
  backButton: BackButton;
  share: Share;
  clock: Clock;
  system: SystemName;
  session: HubSession;
  navigation: HubNavigation;
  joinLinkAddress: string;
  /**
   * A function rather than an object, because the root's properties change while the hub lives.
   * Call it at the moment of use and do not keep its result across a request.
   */
  root: () => HubRoot;
}

export interface MatchHubState {
  inOrderedMode: boolean;
  inNoQrMode: boolean;
  /** The event's players, the user among them. */
  people: Person[];
  nextPerson: NextPerson | null;
  otherPerson: Person | null;
  modeChangeModalVisible: boolean;
  modeChangeModalText: Notice;
  /** The turn countdown as shown; the hub shows only its seconds. */
  turn: CountdownParts;
  /** An opponent request is under way. */
  loaderVisible: boolean;
  /**
   * Not pure connectivity: reloadLog also sets it to false while its request runs, which makes the
   * rows show their loaders.
   */
  isConnected: boolean;
  /** Null until the first readable reply. */
  leaderboard: LeaderboardEntry[] | null;
  /** The level figure: two digits of minutes, or nothing. */
  levelMinutes: string;
}

export interface MatchHubController extends Controller<MatchHubState> {
  /** A batch of game messages, handled record by record in order, also across batches. */
  listen(batch: MessageBatch): void;
  /** The reaction to one message. */
  doListen(message: ReceivedMessage): void;
  /** Asks for the last log again and moves to the screen it calls for. */
  reloadLog(): void;
  /**
   * With force false the server is asked in ordered play alone. With force true it is asked in
   * either mode, which is how the hub learns that ordered play has begun.
   */
  getNextPerson(force: boolean): void;
  /** Challenges the player whose user id this is. */
  getOpponent(userId: string): void;
  navigateToTaskScreen(): void;
  /** The opponent left: ends the match. */
  leaveGame(): void;
  fetchLeaderboard(): void;
  /** The root passed new properties. */
  rootChanged(props: Pick<HubRoot, 'isConnected' | 'secondsToPackageEnd'>): void;
  closeModeChange(): void;
  /** The creator's settings menu. */
  openSettings(): void;
  /** The back control. */
  exitEvent(): void;
}

const NO_NOTICE: Notice = { title: '', text: '' };
const ZERO: CountdownParts = { days: 0, hours: 0, minutes: 0, seconds: 0 };

/** The match hub's rules over its ports: turns, modes, players, and every game message of a match. */
export function matchHubController(ports: MatchHubPorts): MatchHubController {
  const { api, relay, session, navigation } = ports;
  const kit = controllerKit<MatchHubState>(
    {
      inOrderedMode: false,
      inNoQrMode: false,
      people: [],
      nextPerson: null,
      otherPerson: null,
      modeChangeModalVisible: false,
      modeChangeModalText: NO_NOTICE,
      turn: ZERO,
      loaderVisible: false,
      isConnected: ports.root().isConnected,
      leaderboard: null,
      levelMinutes: '',
    },
    ports.clock,
  );

  // The default list is read anew at each call. Callers pass their own list when the state does
  // not hold the players yet or when two messages must reach the same people. The user is on the
  // list and is sent the message too.
  const sendToPeople = (body: string, people: readonly { xmpp_username: string }[] = kit.get().people) => {
    for (const person of people) relay.fmpSendMessage(person.xmpp_username, { body });
  };

  const turnCountdown = tickingCountdown(
    kit.clock,
    (remaining) => kit.set({ turn: splitCountdown(remaining) }),
    () => {
      kit.set({ turn: ZERO });
      // A turn that runs out during a match must not fetch the next one, so rspIndex has to be 0,
      // the value it has outside a running match step.
      if (kit.get().inOrderedMode && session.rspIndex === 0) getNextPerson(false);
    },
  );

  // The seconds the running countdown was started from. rootChanged compares against it, so the
  // same 600 passed twice does not set the countdown back to its start.
  let levelStartedFrom: number | undefined;
  const levelCountdown = tickingCountdown(
    kit.clock,
    (remaining) => kit.set({ levelMinutes: session.package ? levelMinutes(remaining) : '' }),
    () => {
      kit.set({ levelMinutes: '' });
      kit.clock.setTimeout(() => ports.root().getActivePackage(), NEXT_LEVEL_DELAY_MS);
    },
  );
  const startLevelCountdown = (seconds: number | undefined) => {
    levelStartedFrom = seconds;
    levelCountdown.restart(typeof seconds === 'number' ? seconds : 0);
  };

  // The phone's back action closes the mode-change sheet while it is shown.
  let releaseBack: Unsubscribe | null = null;
  // Keeps a single subscription: a second notice that arrives while the sheet is open uses the one
  // already held.
  function holdBack() {
    if (releaseBack) return;
    const release = ports.backButton.subscribe(() => {
      closeModeChange();
      return true;
    });
    releaseBack = release;
    kit.own(() => {
      release();
      // Cleanup may run after the sheet was closed and opened again, so it clears the variable
      // just when it still holds its own release function.
      if (releaseBack === release) releaseBack = null;
    });
  }
  function closeModeChange() {
    kit.set({ modeChangeModalVisible: false });
    // Lets go of the back action with the sheet, otherwise the hub would go on swallowing back
    // presses with nothing to close.
    releaseBack?.();
    releaseBack = null;
  }

  function nextPersonCountdown(seconds: number) {
    turnCountdown.restart(seconds);
  }

  // Builds the new mode fields and returns them without touching the state, so that getNextPerson
  // can still compare old and new.
  function storeModes(reply: v.InferOutput<typeof ModeStatusReply>) {
    const people = peopleOf(reply.people);
    return {
      inOrderedMode: reply.in_ordered_mode,
      inNoQrMode: reply.in_no_qr_mode,
      people,
      nextPerson: nextPersonOf(reply.next_person),
      otherPerson: otherPersonOf(people, session.xmppUsername),
    };
  }

  function getNextPerson(force: boolean) {
    const event = session.event;
    if (!event || (!force && !kit.get().inOrderedMode)) {
      // Outside ordered play there is no turn to count, so an unforced call stops the countdown
      // and sends no request.
      turnCountdown.stop();
      return;
    }
    api.FetchGet(
      'get_event_mode_status',
      { event_id: event.event_id },
      true,
      kit.live((reply) => {
        if (reply.status !== Status.ok) return;
        const read = v.safeParse(ModeStatusReply, reply);
        if (!read.success) return;
        // Has to be read before the set below, since modeChangeNotice works from the difference
        // between the two.
        const before = kit.get();
        const modes = storeModes(read.output);
        const notice = modeChangeNotice(before, modes);
        // Without a notice the spread adds no modal fields, so a sheet that is already open keeps
        // its text and stays open.
        kit.set({ ...modes, ...(notice && { modeChangeModalVisible: true, modeChangeModalText: notice }) });
        if (notice) holdBack();
        const seconds = read.output.next_person.seconds_to_change;
        if (modes.inOrderedMode) nextPersonCountdown(seconds);
        else turnCountdown.setRemaining(seconds);
      }),
    );
  }

  function fetchLeaderboard() {
    const code = session.code;
    if (!code) return;
    api.FetchGet(
      'get_leaderboard',
      { code, limit: LEADERBOARD_LIMIT },
      true,
      kit.live((reply) => {
        // A refused reply leaves the rows from the last good one in place.
        if (reply.status !== Status.ok) return;
        kit.set({ leaderboard: leaderboardEntries(reply.leaderboard, session.photoUrl) });
      }),
    );
  }

  function navigateToTaskScreen() {
    // The event can be gone by the time the relay has answered, and without it the match is ended
    // instead of opening a task.
    if (!session.event) {
      ports.root().exitMatch();
      return;
    }
    navigation.open('TaskScreen', { categoryId: 0 });
  }

  function showNobodyToPlayWithAlert() {
    Alert.alert(Strings.noBodyToPlayWithTitle, Strings.noBodyToPlayWithDesc, [{ text: Strings.ok }], {
      cancelable: true,
    });
  }

  // Runs a challenge in a fixed order: game_started to the players, the opponent lookup, the
  // rsp_win step, the selection_give step and then the task screen. Each later step waits for the
  // one before it, and a refusal at any point ends the chain and hides the loader.
  function getOpponent(userId: string) {
    const event = session.event;
    const id = Number(userId);
    if (!event || !Number.isInteger(id)) return;
    kit.set({ loaderVisible: true });
    // Kept for the whole request, so that game_leaved reaches exactly those who got game_started
    // even if the list changes meanwhile.
    const people = kit.get().people;
    sendToPeople(MessageType.gameStarted, people);
    // Shared by three endings: a refused reply, a reply without an opponent and a failed request.
    const nobody = () => {
      sendToPeople(MessageType.gameLeaved, people);
      kit.set({ loaderVisible: false });
      showNobodyToPlayWithAlert();
    };
    api.FetchGet(
      'get_no_qr_opponent',
      { event_id: event.event_id, user_id: id },
      true,
      kit.live((reply) => {
        if (reply.status !== Status.ok || !reply.opponent_info) return nobody();
        const opponent = reply.opponent_info;
        session.opponent = opponent;
        // Set before the challenge goes out, because doListen hands this name to reactionTo and
        // the opponent's messages are judged against it.
        session.opponentXmppUsername = opponent.xmpp_username;
        const hideLoader = kit.live(() => kit.set({ loaderVisible: false }));
        // The second step is built inside the first one's done callback, so session.matchId is
        // read after the challenge was relayed. Read any earlier, it could still be null or belong
        // to the previous match.
        relay.SendMessage(
          opponent.xmpp_username,
          LogType.rspWin,
          null,
          null,
          null,
          null,
          null,
          true,
          kit.live(() =>
            relay.SendMessage(
              opponent.xmpp_username,
              LogType.selectionGive,
              session.matchId,
              null,
              null,
              null,
              null,
              true,
              kit.live(() => {
                navigateToTaskScreen();
                kit.set({ loaderVisible: false });
              }),
              kit.live(() => {
                // The challenge has already gone out when this refusal arrives, so the match is
                // ended as well. A refused challenge just hides the loader.
                kit.set({ loaderVisible: false });
                ports.root().exitMatch();
              }),
            ),
          ),
          hideLoader,
          true,
        );
      }),
      kit.live(nobody),
    );
  }

  function leaveGame() {
    if (kit.get().inOrderedMode) sendToPeople(MessageType.gameLeaved);
    ports.root().exitMatch();
  }

  // Handed to the pick-side and taking-task screens as a parameter, so that they can have the hub
  // read the log again.
  const refresh = () => reloadLog();

  function go(move: ResumeMove) {
    switch (move.kind) {
      case 'pickSide':
        return navigation.open('PickSideScreen', { refresh, result: true });
      case 'rechallenge':
        // Makes the challenge again from the start, with the announcement and both logged steps.
        return getOpponent(String(move.userId));
      case 'navigateToTaskScreen':
        return navigateToTaskScreen();
      case 'taskScreen':
        // The key is left out when there is no task id, so the screen does not receive a taskId
        // that is present but undefined.
        return navigation.open(
          'TaskScreen',
          move.taskId === undefined
            ? { categoryId: move.categoryId }
            : { categoryId: move.categoryId, taskId: move.taskId },
        );
      case 'takingTask':
        return navigation.open(
          'TakingTaskScreen',
          move.taskId === undefined ? { refresh } : { refresh, taskId: move.taskId },
        );
      case 'gameEnd':
        return navigation.open(
          'GameEnd',
          move.type === undefined ? { noAnimation: true } : { type: move.type, noAnimation: true },
        );
      case 'none':
        return;
    }
  }

  /** Resumes from `log`; `answered` hears once the opponent lookup answered, whatever it said. False: no lookup was made. */
  function resume(log: LogRecord | null, firstShow: boolean, noQr: boolean, answered: () => void): boolean {
    // Returns before any session field is written, so a log that calls for no move leaves the
    // current match data as it was.
    if (staysOnHub(log)) return false;
    session.opponentXmppUsername = log.opponent_xmpp_username;
    session.matchId = log.match_code;
    session.taskGiver = taskGiverFromLog(log);
    const name = log.opponent_xmpp_username;
    // The other player's relay name is gone when they have left the game: nobody to resume with.
    if (!name) return false;
    const done = kit.live(answered);
    api.FetchGet(
      'get_user_by_xmpp_username',
      { xmpp_username: name },
      true,
      kit.live((reply) => {
        // Runs before the status is looked at, so reloadLog gets its rows back even when the
        // lookup is refused.
        done();
        if (reply.status !== Status.ok) return;
        session.opponent = reply.user_info;
        const { move, phase } = resumeMove(log, { firstShow, noQr });
        // A null phase means the log does not decide it, and rspIndex keeps its value. It is
        // written before the move so that the screen opens on the right phase.
        if (phase !== null) session.rspIndex = phase;
        go(move);
      }),
      done,
    );
    // Tells the caller that answered will be called later, so it must not do the same work now.
    return true;
  }

  function reloadLog() {
    const event = session.event;
    if (!event) return;
    kit.set({ isConnected: false });
    // Back to the root's connectivity once nothing more is coming, so the rows never keep their loaders.
    const restore = kit.live(() => kit.set({ isConnected: ports.root().isConnected }));
    api.FetchGet(
      'get_last_log',
      { event_id: event.event_id },
      true,
      kit.live((reply) => {
        if (reply.status !== Status.ok) return restore();
        const log = reply.log ? logRecordOf(reply.log) : null;
        // Uses the mode the hub already holds and not the flags in this reply. When resume made no
        // lookup, restore is called here, since nobody else will do it.
        if (!resume(log, false, kit.get().inNoQrMode, restore)) restore();
      }),
      restore,
    );
  }

  // Points, leaderboard and level countdown do not depend on the event and start first. Turns,
  // greetings and resuming need it and wait for the last log.
  function firstShow() {
    const root = ports.root();
    root.checkPoints();
    fetchLeaderboard();
    startLevelCountdown(root.secondsToPackageEnd);
    const event = session.event;
    if (!event) return;
    api.FetchGet(
      'get_last_log',
      { event_id: event.event_id },
      true,
      kit.live((reply) => {
        if (reply.status !== Status.ok) return;
        const people = peopleOf(reply.people);
        // Takes the players from the reply because the state's list is still empty at this point,
        // and the greeting would reach no one.
        sendToPeople(MessageType.userJoined, people);
        const userCreated = Boolean(session.event?.is_user_created);
        // Modes count for user-created events alone. In ordered play the reply fills the players
        // and the turn directly, which saves a separate mode-status request.
        if (userCreated && reply.in_ordered_mode) {
          turnCountdown.stop();
          nextPersonCountdown(reply.next_person.seconds_to_change);
          kit.set({
            inOrderedMode: true,
            nextPerson: nextPersonOf(reply.next_person),
            people,
            otherPerson: otherPersonOf(people, session.xmppUsername),
          });
        }
        const noQr = userCreated && reply.in_no_qr_mode;
        // Checked apart from ordered play, so an event can have either mode, both or neither.
        if (noQr) kit.set({ inNoQrMode: true });
        // The callback is empty because the first show, unlike reloadLog, has not put the rows
        // into their loading state.
        resume(reply.log ? logRecordOf(reply.log) : null, true, noQr, () => {});
      }),
    );
  }

  // Records wait here while a challenger is looked up, so that they keep their order across batches.
  const pending: ReceivedMessage[][] = [];
  // True from the moment a challenge is taken off the queue until its lookup has ended. While it
  // is set, drain returns at once and new batches just wait.
  let paused = false;

  // Looks the sender up before the challenge takes effect. Calls resumeIntake with true to go on
  // with the batch, or with false to drop the rest of it.
  function challenge(message: ReceivedMessage, resumeIntake: (kept: boolean) => void) {
    // For 'rsp_win@M5|1' the code is M5 and the flag is 1, which makes the user the taker.
    const [code, flag] = parseBody(message.body).args;
    // A challenge names its match; without one there is nothing to play.
    if (!code) return resumeIntake(true);
    api.FetchGet(
      'get_user_by_xmpp_username',
      { xmpp_username: message.from },
      true,
      kit.live((reply) => {
        if (reply.status !== Status.ok) return resumeIntake(false);
        // Resets the phase before doListen, so that the new challenge is not judged by the
        // progress of an earlier match.
        session.rspIndex = 0;
        session.matchId = code;
        session.taskGiver = taskGiverFromFlag(flag);
        session.opponent = reply.user_info;
        session.opponentXmppUsername = message.from;
        // Comes before resumeIntake, because a selection_give waiting behind the challenge has to
        // be judged by the phase this one leaves.
        doListen(message);
        resumeIntake(true);
      }),
      kit.live(() => resumeIntake(false)),
    );
  }

  // Takes records from the front batch until the queue is empty or a challenge pauses it. With a
  // challenge and selection_give in one batch and task_fail in the next, the challenge is taken
  // and the other two wait. A lookup that succeeds lets both through in order, and one that fails
  // drops selection_give and goes on with task_fail.
  function drain() {
    while (!paused) {
      const batch = pending[0];
      if (!batch) return;
      const message = batch.shift();
      if (!message) {
        pending.shift();
        continue;
      }
      const intake = intakeOf(message);
      if (intake === 'challenge') {
        // Set before the call, because a challenge without a match code answers at once. Set
        // afterwards, it would undo that answer and block the queue for good.
        paused = true;
        challenge(message, (kept) => {
          paused = false;
          // A challenger who cannot be looked up takes the rest of the batch with them.
          if (!kept) pending.shift();
          drain();
        });
      } else if (intake === 'removed') ports.root().exitFreePlay();
      else if (intake === 'react') doListen(message);
    }
  }

  function listen(batch: MessageBatch) {
    // The queue shifts records out of its batches, so it works on a copy and leaves the sender's
    // array whole.
    pending.push([...batch]);
    drain();
  }

  // Carries out what reactionTo decides from the message and the current match. The cases that
  // open a screen write the phase first, so that the next record in the batch is already judged by
  // it.
  function doListen(message: ReceivedMessage) {
    const reaction = reactionTo(message, {
      rspIndex: session.rspIndex,
      inNoQrMode: kit.get().inNoQrMode,
      opponentXmppUsername: session.opponentXmppUsername,
    });
    const phase = (p: Phase) => {
      session.rspIndex = p;
    };
    switch (reaction.kind) {
      case 'eventDeleted':
        turnCountdown.stop();
        return ports.root().exitFreePlay();
      case 'gameLeaved':
        return getNextPerson(false);
      case 'gameStarted':
        // Someone has started to play, so the turn must not run out and fetch the next player
        // meanwhile. The gameLeaved case asks for the turn again.
        turnCountdown.stop();
        return kit.set({ turn: ZERO });
      case 'refreshTurn':
        getNextPerson(true);
        return fetchLeaderboard();
      case 'pickSide':
        phase(1);
        return navigation.open('PickSideScreen', { refresh });
      case 'takingTask':
        phase(2);
        return navigation.open(
          'TakingTaskScreen',
          reaction.taskId === undefined ? { refresh } : { refresh, taskId: reaction.taskId },
        );
      case 'gameEnd':
        // At phase 3 the match has its result, and a further result from the opponent opens no
        // second end screen.
        phase(3);
        return navigation.open('GameEnd', { type: reaction.type });
      case 'opponentLeft':
        return leaveGame();
      case 'none':
        return;
    }
  }

  let lastAppState: AppStateName = ports.appState.current();

  kit.onStart(() => {
    kit.own(ports.eventBus.on('messageReceived', kit.live(listen)));
    // Read again at start, since the app may have changed state between creating the hub and
    // showing it.
    lastAppState = ports.appState.current();
    kit.own(
      ports.appState.subscribe(
        kit.live((state) => {
          // Worked out before lastAppState is overwritten. A repeated 'active' therefore asks for
          // nothing, while background followed by active refreshes the turn.
          const wasAway = lastAppState !== 'active';
          lastAppState = state;
          if (state === 'active' && wasAway) getNextPerson(true);
        }),
      ),
    );
    // Comes after the subscriptions, so that messages arriving during the first requests are not
    // missed.
    firstShow();
  });

  kit.onStop(() => {
    // Waiting records and the pause belong to the run that ends. Left in place, a pause would keep
    // the intake closed after the next start.
    pending.length = 0;
    paused = false;
  });

  const hubController: MatchHubController = {
    ...kit.controller,
    listen,
    doListen,
    reloadLog,
    getNextPerson,
    getOpponent,
    navigateToTaskScreen,
    leaveGame,
    fetchLeaderboard,
    rootChanged(root) {
      // Compares with the old state, so it has to stand before the set below. Going from offline
      // to online refreshes the turn, as messages may have been missed in between.
      if (root.isConnected && !kit.get().isConnected) getNextPerson(true);
      kit.set({ isConnected: root.isConnected });
      // Before the hub runs, the countdown is left to firstShow, which reads the same figure from
      // the root.
      if (kit.running() && root.secondsToPackageEnd !== levelStartedFrom) startLevelCountdown(root.secondsToPackageEnd);
    },
    closeModeChange,
    openSettings() {
      showHubMenu(ports.system, {
        invite: kit.live(share),
        remove: kit.live(deleteGame),
      });
    },
    exitEvent: () => ports.root().exitEvent(),
  };

  function share() {
    const code = session.code;
    const event = session.event;
    if (!code || !event) return;
    void shareInvitation(
      { share: ports.share, analytics: ports.analytics },
      gameInvitation(ports.joinLinkAddress, code),
      event.event_id,
      code,
    );
  }

  function deleteGame() {
    confirmDeletion(
      kit.live(() => {
        // Read when the user confirms and not when the dialog opens, as the session may have lost
        // its event by then. The hub is left once deletion has been reported done.
        const event = session.event;
        if (!event) return;
        deleteCreatedGame(ports, event.event_id, { onDeleted: kit.live(() => ports.root().exitFreePlay()) });
      }),
    );
  }

  return hubController;
}
