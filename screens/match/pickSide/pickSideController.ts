import { type Controller, controllerKit } from '../../../core/controller/controllerKit.ts';
import type { SessionRecord } from '../../../core/session.ts';
import type { Relay } from '../../../net/relay.ts';
import type { Clock } from '../../../platform/index.ts';
import { LogType } from '../../../protocol/index.ts';
import {
  FINAL_ANGLE,
  FINAL_SPIN_MS,
  FLIP_MS,
  finalPhaseAt,
  flipTarget,
  QUICK_FLIPS,
  REVEAL_AFTER_MS,
} from './spinRules.ts';

/** One turn of the card for the screen to animate: a quick flip or the final spin. */
export interface SpinStep {
  /** Counts the turns, so that each one is animated once. */
  step: number;
  /** The angle the card turns to, in degrees. */
  to: number;
  ms: number;
  easing: 'flip' | 'final';
}

export interface PickSideState {
  spin: SpinStep | null;
  /** The final spin has started. */
  stop: boolean;
  /** The texts, the button and the stars have come out. */
  revealed: boolean;
  /** The card has come to rest. */
  result: boolean;
  /** The give-task step is under way. */
  loader1Visible: boolean;
  isConnected: boolean;
}

/** What the screen does for the controller: the root's operations and the stack's moves. */
export interface PickSideActions {
  exitMatch(): void;
  openTaskScreen(): void;
  /** The hub's `reloadLog`. */
  refresh(): void;
  popToHub(): void;
}

export interface PickSidePorts {
  relay: Pick<Relay, 'SendMessage'>;
  clock: Clock;
  session: Pick<SessionRecord, 'event' | 'matchId' | 'opponentXmppUsername' | 'taskGiver'>;
  /** Set when the match is resumed from a log: the card skips its quick flips. */
  resumed: boolean;
  isConnected: boolean;
  /** The screen's actions as it holds them now. */
  actions: () => PickSideActions;
}

export interface PickSideController extends Controller<PickSideState> {
  /** "Bang!": the giver gives the task. */
  give(): void;
  /** The taker's "Refresh": the hub reads the last log again, from the hub. */
  refresh(): void;
  setConnected(isConnected: boolean): void;
}

/** The spin that shows who gives the task, and the giver's step to the task screen. */
export function pickSideController(ports: PickSidePorts): PickSideController {
  const { session } = ports;
  const kit = controllerKit<PickSideState>(
    { spin: null, stop: false, revealed: false, result: false, loader1Visible: false, isConnected: ports.isConnected },
    ports.clock,
  );
  const clock = kit.clock;

  const turn = (to: number, ms: number, easing: SpinStep['easing']) =>
    kit.set({ spin: { step: (kit.get().spin?.step ?? 0) + 1, to, ms, easing } });

  const finalPhase = () => {
    kit.set({ stop: true });
    turn(FINAL_ANGLE, FINAL_SPIN_MS, 'final');
    clock.setTimeout(() => kit.set({ revealed: true }), REVEAL_AFTER_MS);
    clock.setTimeout(() => kit.set({ result: true }), FINAL_SPIN_MS);
  };

  kit.onStart(() => {
    // A screen shown again spins again, from the front face.
    kit.set({ spin: null, stop: false, revealed: false, result: false });
    const finalAt = finalPhaseAt(ports.resumed);
    if (finalAt === 0) {
      finalPhase();
      return;
    }
    let angle = 0;
    const flip = () => {
      angle = flipTarget(angle);
      turn(angle, FLIP_MS, 'flip');
    };
    flip();
    for (let i = 1; i < QUICK_FLIPS; i++) clock.setTimeout(flip, i * FLIP_MS);
    clock.setTimeout(finalPhase, finalAt);
  });

  return {
    ...kit.controller,
    give() {
      const state = kit.get();
      if (!session.taskGiver || state.loader1Visible || !state.isConnected) return;
      // Without an event the step could not be logged and the loader would never end.
      if (!session.event) {
        ports.actions().exitMatch();
        return;
      }
      kit.set({ loader1Visible: true });
      ports.relay.SendMessage(
        session.opponentXmppUsername ?? '',
        LogType.selectionGive,
        session.matchId,
        null,
        null,
        null,
        null,
        true,
        kit.live(() => {
          kit.set({ loader1Visible: false });
          if (session.event) ports.actions().openTaskScreen();
          else ports.actions().exitMatch();
        }),
        kit.live(() => {
          kit.set({ loader1Visible: false });
          ports.actions().exitMatch();
        }),
      );
    },
    refresh() {
      const actions = ports.actions();
      actions.refresh();
      actions.popToHub();
    },
    setConnected: (isConnected) => kit.set({ isConnected }),
  };
}
