import type { Analytics } from '../../../core/analytics/createAnalytics.ts';
import { type Controller, controllerKit } from '../../../core/controller/controllerKit.ts';
import type { SessionRecord } from '../../../core/session.ts';
import type { Api } from '../../../net/api.ts';
import type { AppEvents } from '../../../net/appEvents.ts';
import type { Relay } from '../../../net/relay.ts';
import type { Clock, EventBus } from '../../../platform/index.ts';
import { LogType, Status } from '../../../protocol/index.ts';
import type { AlertButton, AlertOptions } from '../../../ui/alert.ts';
import { Strings } from '../../../ui/strings.ts';
import type { ConfirmationType } from './confirmationTexts.ts';
import { featuredPictureAddress } from './featuredPictureAddress.ts';
import { freeTextAnswer } from './freeTextAnswer.ts';
import { nextPersonBroadcast } from './nextPersonBroadcast.ts';
import { type TaskView, taskView } from './taskView.ts';

/** What the giver's task screen draws; replaced field by field. */
export interface TaskState {
  /** Null until a task has loaded: the loader stands in its place. */
  task: TaskView | null;
  /** The featured bundle's picture, for a featured task. */
  pictureAddress: string | null;
  /** The taker's written answer to a free-text task, once one came. */
  answer: string | null;
  confirmationOpen: boolean;
  confirmationType: ConfirmationType | null;
  /** The verdict is being recorded. */
  isLoading: boolean;
  isConnected: boolean;
  /** Task changes left at this level for this player. */
  skipLeft: number;
  /** A task change is under way. */
  changing: boolean;
}

export interface TaskParams {
  categoryId: number;
  /** The task of a resumed match. */
  taskId?: number;
}

/** The root's operations as the screen holds them now, bound to its navigation. */
export interface TaskRootOps {
  exitMatch(): void;
  leaveGame(): void;
}

export interface TaskPorts {
  api: Pick<Api, 'FetchGet' | 'FetchPost'>;
  relay: Pick<Relay, 'SendMessage' | 'fmpSendMessage'>;
  analytics: Pick<Analytics, 'taskEnd'>;
  eventBus: Pick<EventBus<AppEvents>, 'on'>;
  clock: Clock;
  alert: { alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void };
  session: SessionRecord;
  bundlePictureUrl: string;
  root: () => TaskRootOps;
  openGameEnd: () => void;
}

export interface TaskController extends Controller<TaskState> {
  setConnected(isConnected: boolean): void;
  /** A judgement button: opens the sheet that asks to confirm it. */
  openConfirmation(type: ConfirmationType): void;
  closeConfirmation(): void;
  /** "Got It!" on the sheet: records the verdict and moves on to the game end. */
  confirmationOk(): void;
  /** "Give another task!": asks, then draws another task in place of the shown one. */
  changeTask(): void;
  /** The close control. */
  leave(): void;
}

type TaskReply = { task: { task_id: number; task_type: string; title: string; [field: string]: unknown } };

export function taskController(ports: TaskPorts, params: TaskParams, isConnected: boolean): TaskController {
  const { api, relay, session } = ports;
  const kit = controllerKit<TaskState>(
    {
      task: null,
      pictureAddress: null,
      answer: null,
      confirmationOpen: false,
      confirmationType: null,
      isLoading: false,
      isConnected,
      skipLeft: session.package?.skip_left ?? 0,
      changing: false,
    },
    ports.clock,
  );

  const opponentId = () => session.opponent?.user_id ?? session.opponent?.id ?? 0;

  const show = (reply: TaskReply) => {
    const task = taskView(reply.task);
    kit.set({
      task,
      pictureAddress:
        task.featuredBundleId === null
          ? null
          : featuredPictureAddress(ports.bundlePictureUrl, task.featuredBundleId, new Date(kit.clock.now())),
    });
    return task;
  };

  /** Tells the taker's phone which task it is; a refused step ends the match. */
  const sendTaskSeen = (task: TaskView) => {
    relay.SendMessage(
      session.opponentXmppUsername ?? '',
      LogType.taskSeen,
      session.matchId,
      task.taskId,
      params.categoryId,
      session.package?.points ?? null,
      null,
      true,
      undefined,
      kit.live(() => ports.root().exitMatch()),
    );
  };

  const draw = (onDrawn?: (task: TaskView) => void) => {
    const event = session.event;
    if (!event) return;
    api.FetchGet(
      'get_task_by_category_id',
      {
        event_id: event.event_id,
        package_id: session.package?.package_id ?? null,
        opponent_id: opponentId(),
        category_id: params.categoryId,
        match_code: session.matchId ?? '',
      },
      true,
      kit.live((reply) => {
        // Anything else leaves the loader; the close control is the way out.
        if (reply.status !== Status.ok) return;
        // Shown beside the log, without waiting for it.
        const task = show(reply);
        sendTaskSeen(task);
        onDrawn?.(task);
      }),
    );
  };

  const askForAnswer = (task: TaskView) => {
    const event = session.event;
    if (!event || !task.isFreeText) return;
    api.FetchGet(
      'get_free_text',
      { event_id: event.event_id, giver_id: session.userId ?? 0, taker_id: opponentId(), task_id: task.taskId },
      true,
      kit.live((reply) => {
        // An answer that came by message meanwhile is as new as the stored one.
        if (reply.status === Status.ok && reply.free_text_data && kit.get().answer === null) {
          kit.set({ answer: reply.free_text_data });
        }
      }),
    );
  };

  const loadKnown = (taskId: number) => {
    const event = session.event;
    if (!event) return;
    api.FetchGet(
      'get_task_by_id',
      { task_id: taskId, event_id: event.event_id, opponent_id: opponentId() },
      true,
      kit.live((reply) => {
        if (reply.status === Status.ok) askForAnswer(show(reply));
        else if (reply.status === Status.taskNotFound) draw();
      }),
    );
  };

  const broadcastNextPerson = () => {
    const event = session.event;
    if (!event) return;
    // Not tied to the screen: the next turn must be told even when the screen has gone meanwhile.
    api.FetchGet('get_event_mode_status', { event_id: event.event_id }, true, (reply) => {
      if (reply.status !== Status.ok) return;
      const message = nextPersonBroadcast(Boolean(event.is_user_created), reply);
      for (const to of message?.recipients ?? []) relay.fmpSendMessage(to, { body: message?.body ?? '' });
    });
  };

  const changeTaskNow = () => {
    const event = session.event;
    if (!event) return;
    kit.set({ changing: true });
    const done = kit.live(() => kit.set({ changing: false }));
    api.FetchPost(
      'skip_task',
      { event_id: event.event_id, package_id: session.package?.package_id ?? null },
      true,
      kit.live((reply) => {
        if (reply.status !== Status.ok) {
          done();
          return;
        }
        if (session.package) session.package.skip_left = reply.skip_left;
        kit.set({ skipLeft: reply.skip_left });
        // The new task replaces the old one only once it is there; an answer belonged to the old one.
        draw(() => kit.set({ answer: null, changing: false }));
      }),
      done,
    );
  };

  kit.onStart(() => {
    kit.own(
      ports.eventBus.on(
        'freetextReceived',
        kit.live((batch) => {
          const answer = freeTextAnswer(batch, session.opponentXmppUsername);
          if (answer !== null) kit.set({ answer });
        }),
      ),
    );
    if (params.taskId !== undefined) loadKnown(params.taskId);
    else draw();
  });

  return {
    ...kit.controller,
    setConnected(connected) {
      kit.set({ isConnected: connected });
    },
    openConfirmation(type) {
      const { task, answer, isLoading } = kit.get();
      if (!task || isLoading) return;
      if (type === 'success' && task.isFreeText && answer === null) return;
      kit.set({ confirmationOpen: true, confirmationType: type });
    },
    closeConfirmation() {
      kit.set({ confirmationOpen: false, confirmationType: null });
    },
    confirmationOk() {
      const { task, confirmationType: type, isLoading } = kit.get();
      if (!task || !type || isLoading) return;
      kit.set({ confirmationOpen: false, isLoading: true });
      const event = session.event;
      relay.SendMessage(
        session.opponentXmppUsername ?? '',
        type === 'success' ? LogType.taskSuccess : LogType.taskFail,
        session.matchId,
        null,
        null,
        null,
        null,
        true,
        () => {
          ports.analytics.taskEnd({
            event: event?.title ?? '',
            type,
            category: task.categoryTitle,
            task: task.title,
          });
          broadcastNextPerson();
          openGameEnd();
        },
        kit.live(() => ports.root().exitMatch()),
      );
    },
    changeTask() {
      const { task, isLoading, changing, skipLeft } = kit.get();
      if (!task || isLoading || changing) return;
      if (skipLeft <= 0) {
        ports.alert.alert(Strings.outOfChangesHeader, Strings.outOfChangesBody, [{ text: Strings.ok }]);
        return;
      }
      ports.alert.alert(Strings.changeTaskHeader, Strings.changeTaskBody, [
        { text: Strings.cancel, style: 'cancel' },
        { text: Strings.changeTaskHeader, onPress: kit.live(changeTaskNow) },
      ]);
    },
    leave() {
      ports.root().leaveGame();
    },
  };

  function openGameEnd() {
    // The verdict is recorded whatever became of the screen; moving on is for a screen still shown.
    if (kit.running()) ports.openGameEnd();
  }
}
