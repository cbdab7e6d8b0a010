import type { Analytics } from '../../core/analytics/createAnalytics.ts';
import { type Controller, controllerKit } from '../../core/controller/controllerKit.ts';
import type { WaitingRoomProps } from '../../core/navigation/screenProps.ts';
import type { SessionRecord } from '../../core/session.ts';
import type { Api } from '../../net/api.ts';
import type { AppEvents } from '../../net/appEvents.ts';
import type { Relay } from '../../net/relay.ts';
import type { BackButton, Clock, EventBus, Share } from '../../platform/index.ts';
import { confirmDeletion } from './creatorActions.ts';
import { deleteCreatedGame } from './deleteCreatedGame.ts';
import { gameInvitation, shareInvitation } from './invitations.ts';
import { joinCount } from './waitingRoomRules.ts';

/** The waiting room draws the session's event as the root last fetched it: it holds nothing of its own. */
export type WaitingRoomState = Record<string, never>;

export type WaitingRoomRootOps = Pick<WaitingRoomProps, 'getEvent' | 'exitEvent' | 'exitFreePlay'>;

export interface WaitingRoomPorts {
  api: Pick<Api, 'FetchPost' | 'FetchGet'>;
  relay: Pick<Relay, 'fmpSendMessage'>;
  analytics: Pick<Analytics, 'waitingScreen' | 'gameDeleted' | 'partyShare'>;
  eventBus: Pick<EventBus<AppEvents>, 'on'>;
  share: Share;
  clock: Clock;
  /** The phone's back works as the header's back button. */
  backButton: BackButton;
  session: Pick<SessionRecord, 'event' | 'code'>;
  joinLinkAddress: string;
  /** The root's operations as the screen holds them now. */
  root: () => WaitingRoomRootOps;
}

/** Runs while the room is shown: each friend's `join` makes the root look at the game again. */
export interface WaitingRoomController extends Controller<WaitingRoomState> {
  /** The back button of the header. */
  exit(): void;
  /** The creator's trash button: asks, then leaves at once and deletes the game afterwards. */
  deleteGame(): void;
  /** Offers the join link of the game's code. */
  share(): void;
}

/** The waiting room's rules over its ports. */
export function waitingRoomController(ports: WaitingRoomPorts): WaitingRoomController {
  const { session } = ports;
  const kit = controllerKit<WaitingRoomState>({}, ports.clock);

  kit.onStart(() => {
    kit.own(
      ports.eventBus.on('messageReceived', (batch) => {
        for (let i = joinCount(batch); i > 0; i--) {
          ports.analytics.waitingScreen();
          ports.root().getEvent();
        }
      }),
    );
    kit.own(
      ports.backButton.subscribe(() => {
        ports.root().exitEvent();
        return true;
      }),
    );
  });

  return {
    ...kit.controller,
    exit: () => ports.root().exitEvent(),
    deleteGame() {
      confirmDeletion(
        kit.live(() => {
          const eventId = session.event?.event_id;
          // Back in the catalogue at once; the server is told afterwards and its answer changes nothing here.
          ports.root().exitFreePlay();
          if (eventId !== undefined) deleteCreatedGame(ports, eventId);
        }),
      );
    },
    share() {
      const code = session.code;
      const current = session.event;
      if (!code || !current) return;
      void shareInvitation(
        { share: ports.share, analytics: ports.analytics },
        gameInvitation(ports.joinLinkAddress, code),
        current.event_id,
        code,
      );
    },
  };
}
