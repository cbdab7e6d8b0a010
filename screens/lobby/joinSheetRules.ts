import type { Analytics, EnterGameParams } from '../../core/analytics/createAnalytics.ts';
import type { Api } from '../../net/api.ts';
import type { Relay } from '../../net/relay.ts';
import type { Keyboard, Unsubscribe } from '../../platform/index.ts';
import { MessageType, Status } from '../../protocol/index.ts';
import { type StringKey, Strings } from '../../ui/strings.ts';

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
}

/** What the opener hands the sheet. */
export interface JoinSheetOpener {
  /** The user is registered to a game that is to be entered now. */
  enterCode(code: string): void;
  /** The sheet is to close. */
  close(): void;
}

export interface JoinSheetController {
  getState(): JoinSheetState;
  subscribe(listener: () => void): Unsubscribe;
  /** Follows the opener's `visible`; each opening starts clean, and replies sent before it are dropped. */
  setVisible(visible: boolean): void;
  setCode(code: string): void;
  /** The OK button and the keyboard's "done" key. */
  submit(): void;
  /** The sheet is gone: replies still out are dropped. */
  stop(): void;
}

const ERROR_BY_STATUS = new Map<string, StringKey>([
  [Status.noEventFound, 'codeNotFound'],
  [Status.eventExpired, 'codeNotFound'],
  [Status.alreadyInUse, 'codeUsed'],
  [Status.codeTakenByAnotherUser, 'codeUsed'],
  [Status.maxPeopleReached, 'eventReachedLimit'],
]);

/** The error line for a refused registration; a status the table does not list reads as an unknown code. */
export function codeErrorFor(status: unknown): string {
  return Strings[(typeof status === 'string' && ERROR_BY_STATUS.get(status)) || 'codeNotFound'];
}

/** A code that is absent or only white space is not worth asking the server about. */
export function isMissingCode(code: string | null | undefined): boolean {
  return code == null || code.trim() === '';
}

/** After a successful registration: stay in the catalogue, or tell the creator and enter. */
export type JoinOutcome = { enter: false } | { enter: true; creator: string | null; report: EnterGameParams };

const isText = (value: unknown): value is string => typeof value === 'string';
// The server sends numbers; a number written as text reads the same.
const isZero = (value: unknown) => value === 0 || (isText(value) && value.trim() !== '' && Number(value) === 0);
const isSet = (value: unknown) => value != null && value !== false && value !== '' && !isZero(value);

/** Reads the `event` of the registration reply. */
export function joinOutcome(event: unknown): JoinOutcome {
  const record = typeof event === 'object' && event !== null ? (event as Record<string, unknown>) : {};
  const { is_party, event_status, event_creator_xmpp_username, title, event_id } = record;
  // A party that has not begun is joined now and entered later, when it starts.
  if (isSet(is_party) && isZero(event_status)) return { enter: false };
  const creator =
    isText(event_creator_xmpp_username) && event_creator_xmpp_username !== '' ? event_creator_xmpp_username : null;
  const id = typeof event_id === 'number' || isText(event_id) ? event_id : '';
  return { enter: true, creator, report: { event: isText(title) ? title : '', event_id: id } };
}

/** The join sheet's rules over its ports; the screen draws `getState()` and forwards the user's actions. */
export function joinSheetController(
  ports: JoinSheetPorts,
  opener: JoinSheetOpener,
  visible: boolean,
): JoinSheetController {
  let state: JoinSheetState = { modalVisible: visible, code: '', codeError: '', confirmLoading: false };
  let shown = visible;
  // Bumped at each opening and closing and by `stop`: a reply belongs to the generation that sent
  // its request, so one the user walked away from changes nothing.
  let generation = 0;
  const listeners = new Set<() => void>();

  const set = (patch: Partial<JoinSheetState>) => {
    state = { ...state, ...patch };
    for (const listener of [...listeners]) listener();
  };

  const enter = (code: string, outcome: Extract<JoinOutcome, { enter: true }>, sent: number) => {
    const finish = () => {
      if (sent !== generation) return;
      ports.analytics.enterGame(outcome.report);
      opener.enterCode(code);
    };
    if (outcome.creator === null) finish();
    // Whether the put went through or not, the user is registered: a lost `join` only delays the creator.
    else ports.relay.fmpSendMessage(outcome.creator, { body: MessageType.join }, finish);
  };

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    setVisible(next) {
      if (next === shown) return;
      shown = next;
      // An "OK" that comes after Cancel is dropped too: the user stays registered on the server,
      // as with a party that has not started, but is not taken into the game they walked away from.
      generation += 1;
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
      if (state.confirmLoading) return;
      ports.keyboard.dismiss();
      const { code } = state;
      if (isMissingCode(code)) {
        set({ codeError: Strings.needCode });
        return;
      }
      set({ codeError: '', confirmLoading: true });
      const sent = generation;
      ports.api.FetchPost(
        'register_user_to_event',
        { code },
        true,
        (reply) => {
          if (sent !== generation) return;
          if (reply.status !== Status.ok) {
            set({ codeError: codeErrorFor(reply.status), confirmLoading: false });
            return;
          }
          set({ confirmLoading: false, modalVisible: false });
          const outcome = joinOutcome(reply.event);
          if (outcome.enter) enter(code, outcome, sent);
          else opener.close();
        },
        () => {
          if (sent === generation) set({ confirmLoading: false });
        },
      );
    },
    stop() {
      generation += 1;
    },
  };
}
