import type { Analytics, EnterGameParams } from '../../core/analytics/createAnalytics.ts';
import { type Controller, controllerKit } from '../../core/controller/controllerKit.ts';
import type { Api } from '../../net/api.ts';
import type { Relay } from '../../net/relay.ts';
import type { BackButton, Clock, Keyboard, Unsubscribe } from '../../platform/index.ts';
import { MessageType, Status } from '../../protocol/index.ts';
import { Strings } from '../../ui/strings.ts';
import { codeErrorFor, isMissingCode, type JoinOutcome, joinOutcome } from './joinSheetRules.ts';

/** What the join sheet draws; replaced field by field. */
export interface JoinSheetState {
  /** The sheet's content is shown. */
  modalVisible: boolean;
  /** The text typed so far. */
  code: string;
  /** The line under the field; empty means none. */
  codeError: string;
  /** The registration request is running. */
  confirmLoading: boolean;
}

export interface JoinSheetPorts {
  api: Pick<Api, 'FetchPost'>;
  relay: Pick<Relay, 'fmpSendMessage'>;
  analytics: Pick<Analytics, 'enterGame'>;
  keyboard: Keyboard;
  backButton: BackButton;
  clock: Clock;
}

/** What the opener hands the sheet. */
export interface JoinSheetOpener {
  /** The user is registered to a game that is to be entered now. */
  enterCode(code: string): void;
  /** The sheet is to close: Cancel, the back button, or a registration the server accepted. */
  close(): void;
}

/** Runs while the sheet is mounted, shown or not; the back button closes it while it shows. */
export interface JoinSheetController extends Controller<JoinSheetState> {
  /**
   * Follows the opener's `visible`. Each opening starts clean and draws only its own requests'
   * answers; a registration the server accepted in an earlier one is still entered.
   */
  setVisible(visible: boolean): void;
  setCode(code: string): void;
  /** The OK button and the keyboard's "done" key. */
  submit(): void;
}

/** The join sheet's rules over its ports; the screen draws `getState()` and forwards the user's actions. */
export function joinSheetController(
  ports: JoinSheetPorts,
  opener: JoinSheetOpener,
  visible: boolean,
): JoinSheetController {
  const kit = controllerKit<JoinSheetState>(
    { modalVisible: visible, code: '', codeError: '', confirmLoading: false },
    ports.clock,
  );
  const { live } = kit;
  let shown = visible;
  let back: Unsubscribe | null = null;

  // Asked before the catalogue and the guide, which subscribed earlier: the sheet lies above both.
  const followBackButton = () => {
    const wanted = kit.running() && kit.get().modalVisible;
    if (wanted && !back) {
      back = ports.backButton.subscribe(() => {
        opener.close();
        return true;
      });
    } else if (!wanted && back) {
      back();
      back = null;
    }
  };

  const set = (patch: Partial<JoinSheetState>) => {
    kit.set(patch);
    followBackButton();
  };

  // An accepted registration outlives the opening it was made in: the server has the user in that
  // game (a player's game starts with its second player), so Cancel or a new opening does not undo
  // it. Only stopping the sheet drops it, and with it the replies still to come.
  let stops = 0;
  const lasting = <A extends unknown[]>(fn: (...args: A) => void) => {
    const mine = stops;
    return (...args: A) => {
      if (kit.running() && mine === stops) fn(...args);
    };
  };
  let registering = 0;
  let entry: { code: string; report: EnterGameParams; relayed: boolean } | null = null;

  // The server keeps a user in one game, the last it accepted them to; while a registration is
  // under way it may still move them, so the entry waits for its answer.
  const finishEntry = () => {
    if (!entry?.relayed || registering > 0) return;
    const { code, report } = entry;
    entry = null;
    ports.analytics.enterGame(report);
    opener.enterCode(code);
  };

  const accept = (code: string, outcome: JoinOutcome) => {
    if (!outcome.enter) {
      entry = null;
      return;
    }
    const mine = { code, report: outcome.report, relayed: outcome.creator === null };
    entry = mine;
    if (outcome.creator === null) return;
    // Whether the put went through or not, the user is registered: a lost `join` only delays the creator.
    ports.relay.fmpSendMessage(
      outcome.creator,
      { body: MessageType.join },
      lasting(() => {
        mine.relayed = true;
        finishEntry();
      }),
    );
  };

  kit.onStart(followBackButton);
  kit.onStop(() => {
    stops += 1;
    registering = 0;
    entry = null;
    followBackButton();
  });

  return {
    ...kit.controller,
    setVisible(next) {
      if (next === shown) return;
      shown = next;
      // What an earlier opening's request has to say about the field is not for this one.
      kit.reopen();
      set(
        next
          ? { modalVisible: true, code: '', codeError: '', confirmLoading: false }
          : { modalVisible: false, confirmLoading: false },
      );
    },
    setCode(code) {
      set({ code });
    },
    submit() {
      // The OK button gives way to a spinner while the request runs; "done" follows it.
      if (kit.get().confirmLoading) return;
      ports.keyboard.dismiss();
      const { code } = kit.get();
      if (isMissingCode(code)) {
        set({ codeError: Strings.needCode });
        return;
      }
      set({ codeError: '', confirmLoading: true });
      // Drawn only while this opening lasts.
      const draw = live(set);
      // The content hides and the opener is told, so that its next opening shows the sheet again
      // even while the `join` put is still under way.
      const hide = live(() => {
        set({ confirmLoading: false, modalVisible: false });
        opener.close();
      });
      registering += 1;
      ports.api.FetchPost(
        'register_user_to_event',
        { code },
        true,
        lasting((reply) => {
          registering -= 1;
          if (reply.status === Status.ok) {
            hide();
            accept(code, joinOutcome(reply.event));
          } else {
            draw({ codeError: codeErrorFor(reply.status), confirmLoading: false });
          }
          finishEntry();
        }),
        lasting(() => {
          registering -= 1;
          draw({ confirmLoading: false });
          finishEntry();
        }),
      );
    },
  };
}
