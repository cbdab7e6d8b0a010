import type { Analytics } from '../../../core/analytics/createAnalytics.ts';
import { type Controller, controllerKit } from '../../../core/controller/controllerKit.ts';
import type { SessionRecord } from '../../../core/session.ts';
import type { Api } from '../../../net/api.ts';
import type { Relay } from '../../../net/relay.ts';
import type { AppState, Clock } from '../../../platform/index.ts';
import { LogType, Status } from '../../../protocol/index.ts';
import { type GameEndView, gameEndView } from './gameEndView.ts';
import { starStart } from './starStart.ts';

/** The total jumps to its new value this long after the stars start, as they burst out. */
export const TOTAL_RAISE_MS = 1560;

export type TaskRate = 'like' | 'dislike';

/** What the game end draws; replaced field by field. */
export interface GameEndState {
  view: GameEndView;
  /** The giver of a game a player created rates the task instead of a plain "Continue Playing". */
  rates: boolean;
  hasOpponent: boolean;
  /** The points badge's total. */
  totalPoint: number;
  /** Points this match gained (or, after a loss, took). */
  points: number;
  remainingBanTime: number;
  /** The end of the match is being recorded. */
  loaderVisible: boolean;
  isConnected: boolean;
  /** The stars have burst out; once per screen. */
  starsFlying: boolean;
}

export interface GameEndParams {
  type?: 'task_success' | 'task_fail';
  noAnimation?: boolean;
}

export interface GameEndProps {
  /** The root's points of the user in this event. */
  points: number;
  isConnected: boolean;
  /** The verdict as the route's parameters give it now. */
  type?: 'task_success' | 'task_fail';
}

export interface GameEndPorts {
  api: Pick<Api, 'FetchGet' | 'FetchPost'>;
  relay: Pick<Relay, 'SendMessage'>;
  analytics: Pick<Analytics, 'taskDone' | 'taskAfterChallenge'>;
  appState: AppState;
  clock: Clock;
  session: SessionRecord;
  /** The root's `exitMatch`, bound to the screen's navigation. */
  exitMatch: () => void;
}

export interface GameEndController extends Controller<GameEndState> {
  setProps(props: GameEndProps): void;
  /** "Continue Playing": records the end of the match and returns to the hub. */
  submit(): void;
  /** A rating button: the rate is sent, and whatever becomes of it the match ends as by `submit`. */
  rate(rate: TaskRate): void;
}

export function gameEndController(ports: GameEndPorts, params: GameEndParams, props: GameEndProps): GameEndController {
  const { api, session } = ports;
  const noAnimation = params.noAnimation === true;
  const oldPoint = props.points;
  // The gain as far as known; null until the server or the root has told it.
  let gain: number | null = null;
  let raised = false;
  let isCheater = false;
  let starsRan = false;
  let type = params.type;

  const totalPoint = () => {
    if (noAnimation) return oldPoint + (gain ?? 0);
    if (gain === null) return 0;
    return raised ? oldPoint + gain : oldPoint;
  };

  const kit = controllerKit<GameEndState>(
    {
      view: gameEndView(session.taskGiver, type, false),
      rates: session.taskGiver && Boolean(session.event?.is_user_created),
      hasOpponent: session.opponent !== null,
      totalPoint: totalPoint(),
      points: 0,
      remainingBanTime: 0,
      loaderVisible: false,
      isConnected: props.isConnected,
      starsFlying: false,
    },
    ports.clock,
  );

  const showPoints = () => kit.set({ totalPoint: totalPoint(), points: gain ?? 0 });

  const learnPoints = (current: number) => {
    gain = current - oldPoint;
    showPoints();
  };

  const beginStars = () => {
    if (starsRan) return;
    starsRan = true;
    kit.clock.setTimeout(() => {
      raised = true;
      kit.set({ starsFlying: true });
      showPoints();
    }, TOTAL_RAISE_MS);
  };

  const endMatch = () => {
    const opponent = session.opponent;
    if (!opponent) {
      kit.set({ loaderVisible: false });
      ports.exitMatch();
      return;
    }
    const event = session.event;
    const logEnd = () =>
      ports.relay.SendMessage(
        session.opponentXmppUsername ?? '',
        LogType.gameEnd,
        session.matchId,
        null,
        null,
        null,
        null,
        true,
        kit.live(ports.exitMatch),
        kit.live(() => {
          kit.set({ loaderVisible: false });
          ports.exitMatch();
        }),
      );
    // Some records name the player by `id` alone.
    const opponentId = opponent.user_id ?? opponent.id ?? 0;
    api.FetchGet(
      'get_game_end_stats',
      { code: session.code ?? '', opponent_id: opponentId },
      true,
      kit.live((reply) => {
        if (reply.status === Status.ok) {
          if (opponent.id !== undefined) opponent.user_id = opponent.id;
          const opponent_id = opponent.user_id ?? opponentId;
          ports.analytics.taskDone({
            game_count: reply.stats.played,
            event: event?.title ?? '',
            event_id: event?.event_id ?? '',
            bundle_id: event?.bundle_id ?? '',
            opponent_id,
            is_video: 0,
          });
          if (reply.stats.challenged_before) {
            ports.analytics.taskAfterChallenge({
              event: event?.title ?? '',
              event_id: event?.event_id ?? '',
              opponent_id,
            });
          }
        }
        // Without the stats only the reports are lost: the match still ends, or the player would wait for nothing.
        logEnd();
      }),
      kit.live(logEnd),
    );
  };

  kit.onStart(() => {
    api.FetchGet(
      'get_current_user_points',
      { code: session.code },
      true,
      kit.live((reply) => {
        if (reply.status === Status.ok) learnPoints(reply.stats.points);
      }),
    );
    kit.own(starStart(ports.appState, kit.live(beginStars)));
    const event = session.event;
    if (event) {
      api.FetchGet(
        'is_user_cheating',
        { event_id: event.event_id },
        true,
        kit.live((reply) => {
          if (reply.status !== Status.ok || !reply.is_cheating) return;
          isCheater = true;
          kit.set({ view: gameEndView(session.taskGiver, type, isCheater), remainingBanTime: reply.time_left });
        }),
      );
    }
  });

  return {
    ...kit.controller,
    setProps(next) {
      kit.set({ isConnected: next.isConnected });
      if ((gain ?? 0) !== 0) return;
      type = next.type ?? type;
      kit.set({ view: gameEndView(session.taskGiver, type, isCheater) });
      learnPoints(next.points);
    },
    submit() {
      if (kit.get().loaderVisible) return;
      kit.set({ loaderVisible: true });
      endMatch();
    },
    rate(rate) {
      if (kit.get().loaderVisible) return;
      kit.set({ loaderVisible: true });
      const event = session.event;
      if (!event) {
        endMatch();
        return;
      }
      const next = kit.live(endMatch);
      api.FetchPost(
        'add_task_rate',
        { bundle_id: event.bundle_id, event_id: event.event_id, task_rate: rate },
        true,
        next,
        next,
      );
    },
  };
}
