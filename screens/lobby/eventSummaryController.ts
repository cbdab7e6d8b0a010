import { type Controller, controllerKit } from '../../core/controller/controllerKit.ts';
import type { SessionRecord } from '../../core/session.ts';
import type { Api } from '../../net/api.ts';
import type { Clock } from '../../platform/index.ts';
import { loadSummary, type SummaryRow, type SummaryStats, summaryCode } from './summaryRules.ts';

/** What the summary draws; each part stays null until its reply has been read. */
export interface EventSummaryState {
  stats: SummaryStats | null;
  rows: SummaryRow[] | null;
}

export interface EventSummaryPorts {
  api: Api;
  clock: Clock;
  session: Pick<SessionRecord, 'code' | 'userId' | 'photoUrl'>;
  /** The opener's close operation as the screen holds it now. */
  root: () => { closeGameOver(): void };
}

/** Loads once at each start; a stop drops every reply still to come. */
export interface EventSummaryController extends Controller<EventSummaryState> {
  /** The past game the opener names now; the requests carry the one held when they go out. */
  setEventCode(eventCode: string | undefined): void;
  /** The close button, which keeps the operation it is first given: this one always calls the newest. */
  close(): void;
}

/** The summary's rules over its ports: of the game `eventCode` names, else of the current one. */
export function eventSummaryController(
  ports: EventSummaryPorts,
  eventCode: string | undefined,
): EventSummaryController {
  const { session } = ports;
  const kit = controllerKit<EventSummaryState>({ stats: null, rows: null }, ports.clock);
  let held = eventCode;

  kit.onStart(() =>
    kit.own(
      loadSummary(
        ports.api,
        () => summaryCode(held, session.code),
        () => ({ userId: session.userId, photoBase: session.photoUrl }),
        { onStats: (stats) => kit.set({ stats }), onLeaderboard: (rows) => kit.set({ rows }) },
      ),
    ),
  );

  return {
    ...kit.controller,
    setEventCode(next) {
      held = next;
    },
    close: () => ports.root().closeGameOver(),
  };
}
