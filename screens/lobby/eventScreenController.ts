import type { Analytics } from '../../core/analytics/createAnalytics.ts';
import { type Controller, controllerKit } from '../../core/controller/controllerKit.ts';
import type { EventScreenProps } from '../../core/navigation/screenProps.ts';
import type { SessionRecord } from '../../core/session.ts';
import type { Api } from '../../net/api.ts';
import type { Relay } from '../../net/relay.ts';
import type { BackButton, Clock, Share, SystemName } from '../../platform/index.ts';
import { type CountdownView, createCountdown, IDLE_VIEW, MORNING_EVENT_STATUS } from './countdown.ts';
import { confirmDeletion, showCreatorMenu } from './creatorActions.ts';
import { deleteCreatedGame } from './deleteCreatedGame.ts';
import { eventInvitation, shareInvitation } from './invitations.ts';

/** What the event screen draws besides the session's event. */
export interface EventScreenState {
  countdown: CountdownView;
}

export type EventScreenRootOps = Pick<EventScreenProps, 'continueToEvent' | 'exitEvent' | 'exitFreePlay'>;

export interface EventScreenPorts {
  api: Pick<Api, 'FetchPost' | 'FetchGet'>;
  relay: Pick<Relay, 'fmpSendMessage'>;
  analytics: Pick<Analytics, 'gameDeleted' | 'partyShare'>;
  share: Share;
  clock: Clock;
  /** The phone's back works as the header's back button. */
  backButton: BackButton;
  session: Pick<SessionRecord, 'event' | 'code'>;
  shareLinkAddress: string;
  /** Picks the form of the creator's menu. */
  system: SystemName;
  /** The root's operations as the screen holds them now. */
  root: () => EventScreenRootOps;
}

/** Counts down while the screen is shown, from the start it was last given. */
export interface EventScreenController extends Controller<EventScreenState> {
  /** The root's seconds to the start: a new value counts down afresh, the same one goes on counting. */
  setStart(start: number | null): void;
  /** The Start button. */
  enter(): void;
  /** Either back button. */
  exit(): void;
  /** The creator's settings button: share, or delete once the server agrees. */
  openSettings(): void;
}

/** The event screen's rules over its ports, counting down from `start` seconds. */
export function eventScreenController(ports: EventScreenPorts, start: number | null): EventScreenController {
  const { session } = ports;
  const kit = controllerKit<EventScreenState>({ countdown: IDLE_VIEW }, ports.clock);
  let held = start;
  // Its interval is on the kit's clock, so a stop clears it.
  const countdown = createCountdown({
    clock: kit.clock,
    show: (view) => kit.set({ countdown: view }),
    entersByItself: () => session.event?.status === MORNING_EVENT_STATUS,
    enter: () => ports.root().continueToEvent(),
  });

  const share = () => {
    const current = session.event;
    if (!current) return;
    void shareInvitation(
      { share: ports.share, analytics: ports.analytics },
      eventInvitation(ports.shareLinkAddress, current.event_id),
      current.event_id,
      session.code,
    );
  };

  const deleteEvent = () =>
    confirmDeletion(
      kit.live(() => {
        const eventId = session.event?.event_id;
        if (eventId === undefined) return;
        // Leaves only once the server has deleted the event; a refusal keeps the user here.
        deleteCreatedGame(ports, eventId, { onDeleted: kit.live(() => ports.root().exitFreePlay()) });
      }),
    );

  kit.onStart(() => {
    countdown.restart(held);
    kit.own(
      ports.backButton.subscribe(() => {
        ports.root().exitEvent();
        return true;
      }),
    );
  });

  return {
    ...kit.controller,
    setStart(next) {
      if (Object.is(next, held)) return;
      held = next;
      if (kit.running()) countdown.restart(next);
    },
    enter: () => ports.root().continueToEvent(),
    exit: () => ports.root().exitEvent(),
    openSettings() {
      showCreatorMenu(ports.system, { share: kit.live(share), remove: kit.live(deleteEvent) });
    },
  };
}
