import type { Analytics } from '../../core/analytics/createAnalytics.ts';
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
  /** The sheet is to close. */
  close(): void;
}

/** Runs while the sheet is mounted, shown or not; the back button closes it while it shows. */
export interface JoinSheetController extends Controller<JoinSheetState> {
  /** Follows the opener's `visible`; each opening starts clean, and replies sent before it are dropped. */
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

  const enter = (code: string, outcome: Extract<JoinOutcome, { enter: true }>) => {
    const finish = live(() => {
      ports.analytics.enterGame(outcome.report);
      opener.enterCode(code);
    });
    if (outcome.creator === null) finish();
    // Whether the put went through or not, the user is registered: a lost `join` only delays the creator.
    else ports.relay.fmpSendMessage(outcome.creator, { body: MessageType.join }, finish);
  };

  kit.onStart(followBackButton);
  kit.onStop(followBackButton);

  return {
    ...kit.controller,
    setVisible(next) {
      if (next === shown) return;
      shown = next;
      // An "OK" that comes after Cancel is dropped too: the user stays registered on the server,
      // as with a party that has not started, but is not taken into the game they walked away from.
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
      ports.api.FetchPost(
        'register_user_to_event',
        { code },
        true,
        live((reply) => {
          if (reply.status !== Status.ok) {
            set({ codeError: codeErrorFor(reply.status), confirmLoading: false });
            return;
          }
          set({ confirmLoading: false, modalVisible: false });
          const outcome = joinOutcome(reply.event);
          if (outcome.enter) enter(code, outcome);
          else opener.close();
        }),
        live(() => set({ confirmLoading: false })),
      );
    },
  };
}
