import { type Controller, controllerKit } from '../../../core/controller/controllerKit.ts';
import type { OpponentRecord, SessionRecord } from '../../../core/session.ts';
import type { Api } from '../../../net/api.ts';
import type { Relay } from '../../../net/relay.ts';
import type { Clock } from '../../../platform/index.ts';
import { type AcceptedReply, FREETEXT, Status } from '../../../protocol/index.ts';

/** Task type of a task the taker answers in writing. */
export const FREE_TEXT_TASK = 'freetext';
/** Space under the content while the keyboard is shown, so that the answer field scrolls above it. */
export const KEYBOARD_SPACE = 300;
export const RESTING_SPACE = 50;

/** The fields of a task record this screen shows. */
export interface TakenTask {
  task_id: number;
  task_type: string;
  heading: string;
  description: string;
  is_bonus: boolean;
}

export interface TakingTaskState {
  /** The task shown. */
  taskId: number | undefined;
  task: TakenTask | null;
  taskType: string | null;
  freeTextValue: string | null;
  /** The answer can still be written and sent. */
  editFreeTextArea: boolean;
  /** The server holds the answer: it is shown read-only. */
  answerStored: boolean;
  /** The answer is being sent. */
  isLoading: boolean;
  keyboardHeight: number;
  isConnected: boolean;
}

export interface TakingTaskActions {
  /** The hub's `reloadLog`. */
  refresh(): void;
  popToHub(): void;
}

export interface TakingTaskPorts {
  api: Pick<Api, 'FetchGet' | 'FetchPost'>;
  relay: Pick<Relay, 'fmpSendMessage'>;
  clock: Clock;
  session: Pick<SessionRecord, 'event' | 'opponent' | 'opponentXmppUsername' | 'userId'>;
  /** The task the giver drew, when the screen opens with it. */
  taskId: number | undefined;
  isConnected: boolean;
  actions: () => TakingTaskActions;
}

export interface TakingTaskController extends Controller<TakingTaskState> {
  /** The hub opened the screen again, perhaps with another task. */
  showTask(taskId: number | undefined): void;
  type(value: string): void;
  /** "Send Your Answer". */
  sendFreeText(): void;
  refresh(): void;
  setConnected(isConnected: boolean): void;
  keyboardShown(height: number): void;
  keyboardHidden(): void;
}

const text = (value: unknown, otherwise: string) => (typeof value === 'string' ? value : otherwise);

/** The task record's fields this screen shows, as the server sends them. */
export function readTask(task: AcceptedReply<'get_task_by_id'>['task']): TakenTask {
  return {
    task_id: task.task_id,
    task_type: task.task_type,
    heading: text(task.heading, task.title),
    description: text(task.description, ''),
    is_bonus: task.is_bonus === true || task.is_bonus === 1,
  };
}

/** The trimmed answer, or null when there is nothing to send. */
export function answerToSend(value: string | null): string | null {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

const opponentId = (opponent: OpponentRecord | null) => opponent?.user_id ?? opponent?.id;

/** The taker's screen in no-QR mode: who assigns the task, then a free-text task and its answer. */
export function takingTaskController(ports: TakingTaskPorts): TakingTaskController {
  const { session, api } = ports;
  const kit = controllerKit<TakingTaskState>(
    {
      taskId: ports.taskId,
      task: null,
      taskType: null,
      freeTextValue: null,
      editFreeTextArea: false,
      answerStored: false,
      isLoading: false,
      keyboardHeight: 0,
      isConnected: ports.isConnected,
    },
    ports.clock,
  );
  // The task last asked for: a reply for an older one is dropped.
  let wanted = ports.taskId;

  const askStoredAnswer = (taskId: number) => {
    const event = session.event;
    const giver = opponentId(session.opponent);
    if (!event || giver === undefined || session.userId === null) return;
    api.FetchGet(
      'get_free_text',
      { event_id: event.event_id, giver_id: giver, taker_id: session.userId, task_id: taskId },
      true,
      kit.live((reply) => {
        if (reply.status !== Status.ok || wanted !== taskId) return;
        const stored = reply.free_text_data;
        if (stored) kit.set({ freeTextValue: stored, editFreeTextArea: false, answerStored: true });
        else kit.set({ editFreeTextArea: true, answerStored: false });
      }),
    );
  };

  const loadTask = (taskId: number, first: boolean) => {
    const event = session.event;
    if (!event) return;
    wanted = taskId;
    api.FetchGet(
      'get_task_by_id',
      { task_id: taskId, event_id: event.event_id, opponent_id: opponentId(session.opponent) ?? null, is_taker: 'yes' },
      true,
      kit.live((reply) => {
        if (reply.status !== Status.ok || wanted !== taskId) return;
        const task = readTask(reply.task);
        const shown = { taskId, task, taskType: task.task_type, isLoading: false };
        if (first && task.task_type === FREE_TEXT_TASK) {
          kit.set({ ...shown, freeTextValue: null, editFreeTextArea: false, answerStored: false });
          askStoredAnswer(taskId);
        } else {
          // A task drawn anew has no answer yet.
          kit.set({ ...shown, freeTextValue: null, editFreeTextArea: true, answerStored: false });
        }
      }),
    );
  };

  kit.onStart(() => {
    const taskId = kit.get().taskId;
    if (taskId !== undefined) loadTask(taskId, true);
  });

  return {
    ...kit.controller,
    showTask(taskId) {
      if (taskId === undefined || taskId === wanted) return;
      loadTask(taskId, false);
    },
    type(value) {
      if (kit.get().editFreeTextArea) kit.set({ freeTextValue: value });
    },
    sendFreeText() {
      const state = kit.get();
      const answer = answerToSend(state.freeTextValue);
      const event = session.event;
      const giver = opponentId(session.opponent);
      const taskId = state.taskId;
      if (!state.editFreeTextArea || state.isLoading || !state.isConnected || answer === null) return;
      if (!event || giver === undefined || session.userId === null || taskId === undefined) return;
      kit.set({ isLoading: true });
      api.FetchPost(
        'post_free_text',
        {
          event_id: event.event_id,
          giver_id: giver,
          taker_id: session.userId,
          task_id: taskId,
          free_text_value: answer,
        },
        true,
        kit.live((reply) => {
          // A refused answer keeps the loader: the taker may still leave by the close control.
          if (reply.status !== Status.ok) return;
          kit.set({ isLoading: false, editFreeTextArea: false, answerStored: true, freeTextValue: answer });
          ports.relay.fmpSendMessage(session.opponentXmppUsername ?? '', { type: FREETEXT, body: answer });
        }),
        kit.live(() => kit.set({ isLoading: false })),
      );
    },
    refresh() {
      const actions = ports.actions();
      actions.refresh();
      actions.popToHub();
    },
    setConnected: (isConnected) => kit.set({ isConnected }),
    keyboardShown: (height) => kit.set({ keyboardHeight: height }),
    keyboardHidden: () => kit.set({ keyboardHeight: 0 }),
  };
}
